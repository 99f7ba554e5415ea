import { installNodePlatform } from '../src/platform/node';

installNodePlatform();

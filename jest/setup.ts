/*
 * Installs the Node platform before the tests of each file run.
 */
import { installNodePlatform } from '../src/boot/node';

installNodePlatform();

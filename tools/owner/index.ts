// The shop's side of every document and protocol, as a library for tests.
export * from './codec';
export * from './envelope';
export * from './routeFile';
export * from './frames';
export * from './pairing';
export * from './shop';
export * from './sample';
export * from './route';
export * from './result';
export * from './settle';
export * from './lan';
export * from './relay';
export * from './qr';
export * from './video';
export { roundPaise, rupees } from './money';
export { run as runOwnerCli } from './cli';
export * from './sampleResult';
export { startConsole, type ConsoleOptions, type ConsoleServer } from './console/server';

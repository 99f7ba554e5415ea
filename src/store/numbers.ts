// The numbers helpers are shared by the UI kit and every subsystem.
export * from '../numbers';

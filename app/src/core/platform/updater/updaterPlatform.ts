// Platforms without a file of their own (the web, type checking) take the web behaviour.
export { updaterPlatform } from './updaterPlatform.web';

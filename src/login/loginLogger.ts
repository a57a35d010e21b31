import { Logger } from '../platform/logger';

/**
 * The login layer's loggers, one per class: "gatekit.{ClassName}". "gatekit" is the login
 * layer's own name, and it is more than a label: the session data it keeps on the device is
 * stored under keys that start with "gatekit_" (and "_gatekit_" in the pod layer), so a
 * renamed prefix would lose every stored login.
 */
export function loginLogger(className: string): Logger {
  return Logger.named(`gatekit.${className}`);
}

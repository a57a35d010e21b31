/**
 * The pod layer's failure kinds. Each carries one message and prints as "{Kind}: {message}",
 * so screens can show `String(error)` and callers can tell the kinds apart with `instanceof`.
 */
abstract class PodException extends Error {
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class NotLoggedInException extends PodException {
  override readonly name = 'NotLoggedInException';
}

export class ResourceNotExistException extends PodException {
  override readonly name = 'ResourceNotExistException';
}

export class AccessForbiddenException extends PodException {
  override readonly name = 'AccessForbiddenException';
}

export class AccessFailedException extends PodException {
  override readonly name = 'AccessFailedException';
}

export class SecurityKeyVerificationException extends PodException {
  override readonly name = 'SecurityKeyVerificationException';
}

export class ResourceNotDecryptableException extends PodException {
  override readonly name = 'ResourceNotDecryptableException';
}

/** The logged-in user's storage could not be found, so no path in the pod can be formed. */
export class StorageNotFoundException extends PodException {
  override readonly name = 'StorageNotFoundException';
}

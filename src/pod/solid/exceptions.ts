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

/**
 * A conditional write was refused (HTTP 412): the resource is not the version the write
 * named (another write came first), or exists where the write said it should not.
 */
export class PreconditionFailedException extends PodException {
  override readonly name = 'PreconditionFailedException';
}

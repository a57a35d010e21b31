/*
 * Pins the printed form of six failure kinds, which screens show as is, and their descent from
 * `Error`.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessFailedException,
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
  SecurityKeyVerificationException,
} from './exceptions';

describe('pod exceptions', () => {
  it.each([
    [new NotLoggedInException('a'), 'NotLoggedInException: a'],
    [new ResourceNotExistException('b'), 'ResourceNotExistException: b'],
    [new AccessForbiddenException('c'), 'AccessForbiddenException: c'],
    [new AccessFailedException('d'), 'AccessFailedException: d'],
    [new SecurityKeyVerificationException('e'), 'SecurityKeyVerificationException: e'],
    [new ResourceNotDecryptableException('f'), 'ResourceNotDecryptableException: f'],
  ])('%s prints its kind and message', (error, text) => {
    // `String` calls the inherited `toString`, which reads the `name` field each subclass sets; a
    // kind without one would print "Error: a".
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});

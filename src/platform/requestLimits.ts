/**
 * How long a request to the pod or to the login server may go unanswered before it counts
 * as failed. The app sets them from its settings at start; tests set them short.
 */
export interface RequestLimitValues {
  /** Reads and writes of the pod's resources. */
  readonly podMs: number;
  /** Issuer discovery, the WebID profile and the token requests of the login. */
  readonly loginMs: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimitValues = { podMs: 30_000, loginMs: 15_000 };

/**
 * A write's body has to go up before its answer can begin, and fetch tells nothing of that
 * progress; so a write may take this much longer per byte of its body before it counts as
 * unanswered (one second per megabyte: a 22 MB document gets 22 s more). A large answer read
 * whole gets the same for its body (see `httpRequest`).
 */
const TRANSFER_ALLOWANCE_MS_PER_BYTE = 1_000 / 1_000_000;

/** The time a body of that many bytes is given to go up or to come down, on top of a limit. */
export function transferAllowanceMs(bodyBytes: number): number {
  return Math.ceil(bodyBytes * TRANSFER_ALLOWANCE_MS_PER_BYTE);
}

let current: RequestLimitValues = DEFAULT_REQUEST_LIMITS;

export const RequestLimits = {
  get podMs(): number {
    return current.podMs;
  },
  get loginMs(): number {
    return current.loginMs;
  },
  /** The limit for a pod request sending a body of that many bytes. */
  podMsFor(bodyBytes: number): number {
    return current.podMs + transferAllowanceMs(bodyBytes);
  },
  install(values: Partial<RequestLimitValues>): void {
    current = { ...current, ...values };
  },
  reset(): void {
    current = DEFAULT_REQUEST_LIMITS;
  },
};

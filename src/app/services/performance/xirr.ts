/** A cash flow on a day, from the investor's side: negative when paid in, positive when received. */
export interface DayFlow {
  /** Days after the first flow's day. */
  readonly days: number;
  readonly amount: number;
}

export type XirrSolution =
  | { readonly ok: true; readonly rate: number; readonly iterations: number }
  | { readonly ok: false; readonly reason: string };

const DAYS_A_YEAR = 365;

/** The net present value of the flows at a yearly rate, days counted as 1/365 of a year. */
export function npv(flows: readonly DayFlow[], rate: number): number {
  let sum = 0;
  for (const f of flows) sum += f.amount * Math.pow(1 + rate, -f.days / DAYS_A_YEAR);
  return sum;
}

/**
 * Rates from just above -100 % a year to a million-fold, where the search looks for the one
 * rate at which the flows balance. Closer together near 0, where real returns lie.
 */
const GRID = [
  -0.999999, -0.9999, -0.999, -0.99, -0.95, -0.9, -0.8, -0.7, -0.6, -0.5, -0.4, -0.3, -0.2, -0.15,
  -0.1, -0.05, -0.02, 0, 0.02, 0.05, 0.1, 0.15, 0.2, 0.3, 0.5, 0.75, 1, 1.5, 2, 3, 5, 10, 20, 50,
  100, 1000, 1e4, 1e6,
];
const TOLERANCE = 1e-12;
const MAX_STEPS = 200;

/**
 * The yearly rate at which the flows' net present value is 0 (XIRR). The search brackets
 * the root on a fixed grid of rates, then halves the bracket until it is narrower than
 * 1e-12: bisection always converges once a bracket is found. It says it cannot when the
 * flows do not both pay in and pay out, span no time, or when the net present value
 * changes sign more than once on the grid (more than one rate fits, so none is "the" return).
 */
export function solveXirr(flows: readonly DayFlow[]): XirrSolution {
  const moving = flows.filter((f) => f.amount !== 0);
  if (!moving.some((f) => f.amount < 0) || !moving.some((f) => f.amount > 0)) {
    return {
      ok: false,
      reason: 'the money both paid in and taken out (or held at the end) is needed for a rate',
    };
  }
  if (moving.every((f) => f.days === moving[0].days)) {
    return { ok: false, reason: 'the money flows span no time' };
  }
  const values = GRID.map((rate) => npv(moving, rate));
  // Each grid rate where the value is exactly 0 is a root, and so is each bracket between
  // two neighbouring rates whose values have opposite signs.
  const exact: number[] = [];
  const brackets: [number, number][] = [];
  let last = -1;
  for (let i = 0; i < GRID.length; i++) {
    if (!Number.isFinite(values[i])) continue;
    if (values[i] === 0) {
      exact.push(GRID[i]);
      last = -1;
      continue;
    }
    if (last >= 0 && Math.sign(values[last]) !== Math.sign(values[i])) brackets.push([last, i]);
    last = i;
  }
  const roots = exact.length + brackets.length;
  if (roots === 0) {
    return {
      ok: false,
      reason: 'no rate between −100% and a million-fold a year balances the flows',
    };
  }
  if (roots > 1) {
    return {
      ok: false,
      reason: 'more than one rate balances the flows, so no single rate is the return',
    };
  }
  if (exact.length === 1) return { ok: true, rate: exact[0], iterations: 0 };
  let [lo, hi] = [GRID[brackets[0][0]], GRID[brackets[0][1]]];
  let loValue = values[brackets[0][0]];
  let steps = 0;
  while (hi - lo > TOLERANCE && steps < MAX_STEPS) {
    const mid = (lo + hi) / 2;
    const value = npv(moving, mid);
    steps++;
    if (value === 0) return { ok: true, rate: mid, iterations: steps };
    if (Math.sign(value) === Math.sign(loValue)) {
      lo = mid;
      loValue = value;
    } else {
      hi = mid;
    }
  }
  return { ok: true, rate: (lo + hi) / 2, iterations: steps };
}

import { expect } from 'vitest';

/** A tuple of `N` values of `T`. */
type Tuple<T, N extends number, Acc extends T[] = []> = number extends N
  ? T[]
  : Acc['length'] extends N
    ? Acc
    : Tuple<T, N, [...Acc, T]>;

/**
 * The items as a tuple of exactly `count`, for destructuring: a list of another length fails the
 * test here with an assertion, rather than later on a missing item.
 */
export function exactly<T, N extends number>(items: readonly T[], count: N, what = 'items'): Tuple<T, N> {
  expect(items, what).toHaveLength(count);
  return [...items] as Tuple<T, N>;
}

/** The first `count` items as a tuple; a shorter list fails the test here with an assertion. */
export function atLeast<T, N extends number>(items: readonly T[], count: N, what = 'items'): Tuple<T, N> {
  expect(items.length, what).toBeGreaterThanOrEqual(count);
  return items.slice(0, count) as Tuple<T, N>;
}

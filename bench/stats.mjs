// Shared by bench/run.mjs: medians, their spread, and one line per figure beside its target.

export const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const quantile = (xs, q) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
};

/** Half the interquartile range, in percent of the median. */
export const spreadOf = (xs) => ((quantile(xs, 0.75) - quantile(xs, 0.25)) / 2 / median(xs)) * 100;

let missed = 0;

/**
 * Prints `name: value (target ≤ target) meets|MISSES — detail`. `atLeast` turns the target into
 * a floor, `within` into a band around it; `fails` marks a miss the value alone does not show.
 * @param {string} name
 * @param {string} detail
 * @param {number} value
 * @param {number} target
 * @param {{ unit?: string, atLeast?: boolean, within?: number, fails?: boolean }} [options]
 */
export function check(name, detail, value, target, { unit = 'x', atLeast = false, within, fails = false } = {}) {
  const inRange = within !== undefined ? Math.abs(value - target) <= within : atLeast ? value >= target : value <= target;
  const meets = !fails && inRange;
  if (!meets) missed += 1;
  const shown = unit === 'x' ? `${value.toFixed(2)}x` : `${value}${unit}`;
  const wanted = within !== undefined ? `${target}${unit} ±${within}${unit}` : `${atLeast ? '≥' : '≤'} ${target}${unit}`;
  console.log(`${name}: ${shown} (target ${wanted}) ${meets ? 'meets' : 'MISSES'} · ${detail}`);
}

export const missedTargets = () => missed;

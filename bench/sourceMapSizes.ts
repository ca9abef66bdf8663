/**
 * Bytes of a bundle by where they come from, read from its source map: each
 * mapped stretch of the output (a Hermes bundle's are bytecode offsets on one
 * line) counts for the source it maps to, grouped by npm package, and the app's
 * own files as one group.
 */
import { readFileSync, statSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one segment of a source map's `mappings` (base-64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export const APP_OWN_CODE = "the app's own code";

/** The group of a source path: the npm package it is in (the innermost), else the app's own code. */
export function sourceGroup(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return APP_OWN_CODE;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes by group for the output whose map `map` is; `outputLineLengths` gives
 * each generated line's length (for the last stretch of a line).
 */
export function bytesBySource(
  map: { sources: string[]; mappings: string },
  outputLineLengths: number[],
): Map<string, number> {
  const groups = new Map<string, number>();
  let source = 0;
  for (const [lineIndex, line] of map.mappings.split(';').entries()) {
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    const count = (end: number) => {
      if (!previous) return;
      const group = sourceGroup(map.sources[previous.source] ?? '');
      groups.set(group, (groups.get(group) ?? 0) + end - previous.column);
    };
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      count(column);
      if (sourceDelta === undefined) {
        previous = null;
        continue;
      }
      source += sourceDelta;
      previous = { column, source };
    }
    count(outputLineLengths[lineIndex] ?? column);
  }
  return groups;
}

export const UNMAPPED = 'not mapped to a source: string tables, headers';

/**
 * Bytes by group of the Hermes bundle `bundle`, from `bundle.map` (one line of
 * bytecode offsets). The map covers the functions' bytecode; what follows the
 * last mapped offset (the string tables, mostly) is a group of its own.
 */
export function hermesBytesBySource(bundle: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const groups = bytesBySource(map, []);
  const mapped = [...groups.values()].reduce((sum, bytes) => sum + bytes, 0);
  groups.set(UNMAPPED, statSync(bundle).size - mapped);
  return groups;
}

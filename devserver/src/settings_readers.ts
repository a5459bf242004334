// The readers of the settings file's values. Unlike the app's lenient readers they are
// strict: a value of the wrong kind stops the start with a Turkish text naming its place,
// since a mistyped setting silently replaced by its default would mislead whoever wrote it.

import type { JsonObject } from '@velintarsa/shared/models/lenient_json';

/** A settings file or environment value the devserver cannot start with. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function optString(o: JsonObject, key: string, where: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new SettingsError(`${where}.${key} bir metin olmalı.`);
  return v;
}

export function reqString(o: JsonObject, key: string, where: string): string {
  const v = optString(o, key, where);
  if (v === undefined || v.trim() === '') throw new SettingsError(`${where}.${key} gerekli.`);
  return v;
}

export function optBool(o: JsonObject, key: string, where: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new SettingsError(`${where}.${key} true ya da false olmalı.`);
  return v;
}

export function optPositive(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) {
    throw new SettingsError(`${key} pozitif bir sayı olmalı.`);
  }
  return v;
}

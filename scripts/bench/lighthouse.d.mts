/*
 * Types the Lighthouse runner for TypeScript callers: one call resolves to a short summary plus
 * the untyped full record.
 */
import type { LighthouseSummary } from './summaries.mjs';

export const PRESETS: Record<'portrait' | 'landscape', unknown>;
export const CATEGORIES: string[];

export function runLighthouse(
  url: string,
  preset: 'portrait' | 'landscape',
  options?: { categories?: string[]; blocked?: string[] },
): Promise<{ summary: LighthouseSummary; lhr: unknown }>;

/**
 * Gives TypeScript callers the types of the plain JavaScript module beside it; the compiler does
 * not compare the two, so a field changed there must be changed here too.
 */
export interface LighthouseSummary {
  lighthouse: string;
  score: number | null;
  seo: number | null;
  accessibility: number | null;
  accessibilityFailures: { id: string; title: string; where: string[] }[];
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  cls: number | null;
  speedIndex: number | null;
  /**
   * Null when the audit was not reported, an empty list when it reported no tasks.
   */
  longTasks: { where: string; ms: number; at: number | null }[] | null;
  bytes: number | null;
  byKind: Record<string, number> | null;
  largest: { file: string; bytes: number }[];
  outside: string[];
  lcpElement: { label: string; selector: string } | null;
  lcpPhases: { phase: string; ms: number }[];
  renderBlocking: { file: string; ms: number | null }[];
  robotsTxt: number | null;
  warnings: string[];
  screen: unknown;
}

export function summariseLighthouse(lhr: unknown, base: string): LighthouseSummary;
export function lazyChunks(files: Map<string, string>, page: string[]): string[];

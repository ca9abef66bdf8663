/**
 * Declares, for TypeScript callers, the PostgreSQL lookup and the temporary cluster.
 */
export function postgresBin(): string | null;
export function startThrowawayCluster(options?: {
  durable?: boolean;
  bin?: string | null;
}): Promise<{ url: string; stop(): void }>;

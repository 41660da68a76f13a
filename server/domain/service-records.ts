import type { Data } from '../data/store.ts';

/** The states with their tax rates, as the checkout lists them. */
export function listStates(data: Data) {
  return data
    .selectFrom('states')
    .select(['id', 'province', 'code', 'tax_rate'])
    .orderBy('province')
    .orderBy('id')
    .execute();
}

/**
 * Keeps one error report and drops the oldest beyond `kept`: with the size cap on each report,
 * the table stays bounded.
 */
export async function keepErrorReport(
  data: Data,
  report: { body: string; userAgent: string },
  kept: number,
): Promise<void> {
  const { id } = await data
    .insertInto('error_reports')
    .values({ body: report.body, user_agent: report.userAgent, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await data
    .deleteFrom('error_reports')
    .where('id', '<=', id - kept)
    .execute();
}

/** Keeps one request for service at a position, dropping the oldest beyond `kept`. */
export async function keepCityRequest(
  data: Data,
  position: { latitude: number; longitude: number },
  kept: number,
): Promise<void> {
  const { id } = await data
    .insertInto('city_requests')
    .values({ latitude: position.latitude, longitude: position.longitude, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await data
    .deleteFrom('city_requests')
    .where('id', '<=', id - kept)
    .execute();
}

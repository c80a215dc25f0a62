import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

type Validated = Pick<FastifyRequest, 'validationError'>;

/**
 * The query a page was asked for, or none of it when it fails its schema: the page then shows
 * what it shows by default, as it would for an address it cannot read.
 */
export function checkedQuery<Q extends object>(request: Validated & { query: Q }): Partial<Q> {
  return request.validationError ? {} : request.query;
}

/** The member of a query or form that its schema refused first; '' when the whole is wrong. */
export function refusedMember({ validationError }: Validated): string {
  const errors = validationError?.validation as FastifySchemaValidationError[] | undefined;
  const first = errors?.[0];
  if (!first) return '';
  const missing = first.params.missingProperty;
  if (first.instancePath === '' && typeof missing === 'string') return missing;
  return first.instancePath.split('/')[1] ?? '';
}

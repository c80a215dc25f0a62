import type { OfficeRole } from '../../database/records.ts';

/** The signed-in office account of a console request. */
export type OfficeUser = { id: number; user: string; role: OfficeRole };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the access hook on every console page but the sign-in page and the assets. */
    office: OfficeUser;
  }
}

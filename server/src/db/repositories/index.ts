import type { Sql } from '../engines/sql.ts';
import { ArticleRepository } from './articles.ts';
import { AttemptRepository } from './attempts.ts';
import { AuditRepository } from './audit.ts';
import { PuskesmasRepository } from './puskesmas.ts';
import { RegionRepository } from './regions.ts';
import { ScreeningRepository } from './screenings.ts';
import { TokenRepository } from './tokens.ts';
import { UserRepository } from './users.ts';

export type Repositories = {
  readonly users: UserRepository;
  readonly tokens: TokenRepository;
  readonly screenings: ScreeningRepository;
  readonly regions: RegionRepository;
  readonly puskesmas: PuskesmasRepository;
  readonly articles: ArticleRepository;
  readonly audit: AuditRepository;
  /** Sign-in attempts counted in the database, for when several processes count together. */
  readonly attempts: AttemptRepository;
};

/**
 * Every repository over one connection. Made once per connection, not per
 * operation: `now` is read at each audit row, so one set serves every
 * operation that connection runs, whatever its clock.
 */
export function createRepositories(sql: Sql, now: () => number): Repositories {
  return {
    users: new UserRepository(sql),
    tokens: new TokenRepository(sql),
    screenings: new ScreeningRepository(sql),
    regions: new RegionRepository(sql),
    puskesmas: new PuskesmasRepository(sql),
    articles: new ArticleRepository(sql),
    audit: new AuditRepository(sql, now),
    attempts: new AttemptRepository(sql),
  };
}

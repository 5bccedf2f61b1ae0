/*
 * Lists the stored articles and adds new ones, keeping one row per slug.
 */
import type { Sql } from '../engines/sql.ts';

export type ArticleRow = {
  readonly id: number;
  readonly slug: string;
  readonly judul: string;
  readonly isi: string;
  /** File name under /media/; made absolute when sent. */
  readonly gambar: string;
  readonly created_at: string;
  readonly author: string;
};

export type NewArticle = Omit<ArticleRow, 'id'>;

export class ArticleRepository {
  constructor(private readonly sql: Sql) {}

  list(): Promise<ArticleRow[]> {
    // `created_at` is text, so newest comes first only while all rows share one format; `id`
    // settles ties.
    return this.sql.all<ArticleRow>('SELECT * FROM artikel ORDER BY created_at DESC, id');
  }

  /**
   * A slug already stored keeps its old row, even if the new text differs, and the caller isn't
   * told.
   */
  async insert(a: NewArticle): Promise<void> {
    await this.sql.run(
      `INSERT INTO artikel (slug, judul, isi, gambar, created_at, author) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (slug) DO NOTHING`,
      [a.slug, a.judul, a.isi, a.gambar, a.created_at, a.author],
    );
  }
}

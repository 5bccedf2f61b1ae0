/*
 * Lists and adds rows of the artikel table through two statements prepared once, at construction.
 */
import type Database from 'better-sqlite3';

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
  private readonly listStmt;
  private readonly insertStmt;

  constructor(db: Database.Database) {
    // Dates are compared as stored strings, so newest first needs a format that sorts by time; id
    // settles ties.
    this.listStmt = db.prepare<[], ArticleRow>('SELECT * FROM artikel ORDER BY created_at DESC, id');
    this.insertStmt = db.prepare<[NewArticle]>(`
      INSERT INTO artikel (slug, judul, isi, gambar, created_at, author)
      VALUES (@slug, @judul, @isi, @gambar, @created_at, @author)
      ON CONFLICT (slug) DO NOTHING`);
  }

  list(): ArticleRow[] {
    return this.listStmt.all();
  }

  /**
   * An article whose slug is already stored changes nothing, and the caller is not told.
   */
  insert(article: NewArticle): void {
    this.insertStmt.run(article);
  }
}

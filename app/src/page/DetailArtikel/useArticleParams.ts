import { useState } from 'react';

import { getAllDataArtikel } from '../../api';
import type { ArtikelDetailParams } from '../../navigation';
import { useLoad } from '../../hooks/useLoad';
import { reference } from '../../screening';
import { readToken } from '../../session';

/**
 * The five values the page shows. The article list hands them over; a page
 * opened from its address (a reload, a link, the browser's history from an
 * earlier visit) has only the title, so it finds the article by that title in
 * the backend's list. Until then, and when no article has that title, the
 * page shows the title with an empty body.
 */
export function useArticleParams(params: Partial<ArtikelDetailParams> | undefined): ArtikelDetailParams {
  const judul = params?.judul ?? '';
  const complete = params?.isi !== undefined;
  const [loaded, setLoaded] = useState<ArtikelDetailParams | null>(null);

  useLoad(
    async (wanted) => {
      if (complete) return;
      try {
        const token = await readToken();
        const reply = await reference.kept('articles', () => getAllDataArtikel(token));
        const a = reply.ok ? reply.data.find((x) => x.judul === judul) : undefined;
        if (wanted() && a) {
          setLoaded({
            judul,
            isi: a.isi ?? '',
            gambar: a.gambar ?? '',
            created_at: a.created_at ?? '',
            author: a.author ?? '',
          });
        }
      } catch {
        // Without the list the page keeps showing what the address gave.
      }
    },
    [complete, judul],
  );

  if (complete) {
    return {
      judul,
      isi: params?.isi ?? '',
      gambar: params?.gambar ?? '',
      created_at: params?.created_at ?? '',
      author: params?.author ?? '',
    };
  }
  return loaded ?? { judul, isi: '', gambar: '', created_at: '', author: '' };
}

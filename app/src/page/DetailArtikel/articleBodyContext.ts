import { createContext, useContext } from 'react';

import { type ArticleSettings, articleSettings } from './articleSettings';

/** What the body's custom renders need from the page that shows them. */
export type ArticleBodyEnv = {
  settings: ArticleSettings;
  onImageTap: (src: string) => void;
  onImageError: (error: unknown) => void;
};

export const ArticleBodyContext = createContext<ArticleBodyEnv>({
  settings: articleSettings,
  onImageTap: () => undefined,
  onImageError: () => undefined,
});

export function useArticleBodyEnv(): ArticleBodyEnv {
  return useContext(ArticleBodyContext);
}

// Stand-in pages for the windows a test opens but does not exercise.
import { html, type TemplateResult } from 'lit';
import type { PageLoader, Screen } from '../src/platform/types.ts';

/** A page that draws `markup` and does nothing else. */
export function standIn(markup: TemplateResult = html``): PageLoader {
  return async () =>
    class implements Screen {
      view() {
        return markup;
      }
    };
}

/** A page that draws nothing. */
export const blank = standIn();

/** The windows the end of a session closes and opens. */
export const SESSION_STAND_INS = { main: blank, login: blank, 'frame/login': blank } as const;

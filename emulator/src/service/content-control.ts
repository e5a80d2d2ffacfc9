// Control route that replaces content lists of the running emulator: a test hands the app what
// production might send. Titles are published as the "titleInfo" title data the app reads.
import { kirisato, replaceContent } from '../content/state';
import { ContentError, contentListsSchema, type KirisatoContent, parseContent } from '../content/types';
import type { ModuleContext, Router } from '../core/types';
import { answer, guarded, ServiceError } from './checks';
import { readControl } from './control';
import { content } from './shared';

const LISTS = ['events', 'spots', 'checkinEvents', 'checkins', 'ads', 'titles'] as const;

function titleInfoOf(titles: KirisatoContent['titles']): string {
  return JSON.stringify(
    Object.fromEntries(
      titles.map((t) => [t.titleId, { titleName: t.titleName, titleDetail: t.titleDetail, rank: t.rank }]),
    ),
  );
}

const counts = (c: KirisatoContent) => Object.fromEntries(LISTS.map((list) => [list, c[list].length]));

export function registerContentControl(router: Router, ctx: ModuleContext): void {
  // {events?, spots?, checkinEvents?, checkins?, ads?, titles?}: each given list replaces the current one.
  router.add(
    'POST',
    '/_emulator/content',
    guarded((req) => {
      const lists = readControl(req.body, contentListsSchema.strict());
      const current = content(ctx);
      let next: KirisatoContent;
      try {
        next = parseContent({ ...current, ...lists }, { what: 'content', strict: false });
      } catch (error) {
        if (error instanceof ContentError) throw new ServiceError(400, 'invalid_request', error.message);
        throw error;
      }
      ctx.db.transaction(() => {
        replaceContent(ctx, next);
        kirisato(ctx).pictures.sync(next);
        if (lists.titles) ctx.players.setTitleData('titleInfo', titleInfoOf(next.titles));
      })();
      ctx.log(`service: content replaced (${Object.keys(lists).join(', ') || 'nothing'})`);
      return answer(200, { counts: counts(next) });
    }),
  );

  router.add(
    'GET',
    '/_emulator/content',
    guarded(() => {
      const c = content(ctx);
      return answer(200, Object.fromEntries(LISTS.map((list) => [list, c[list]])));
    }),
  );
}

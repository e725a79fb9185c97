// Current, the server's news: the feed with its sections, limits, the
// caller's newsroom role and drafts; one article; drafts saved and deleted;
// articles published, corrected and removed, each publish announced to every
// phone with `phone:feed`. Records the test may set: `currentEditors` (the
// characters with a newsroom role, default ch-1 and ch-2), `currentOmit`
// (feed fields left out of the answer), `currentLimits` (the limits sent,
// partial by default), `currentDraftMax` (drafts a writer may keep) and
// `currentStorageFull` (true: no room for pictures). No answer and a 503 come
// from the control's faults.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { asks } from '../../access';
import { stringsOf, textOnly } from '../../values';

/**
 * Sent to the phone in this order, and also the complete list of topics `publish` accepts.
 */
const TOPICS = ['World', 'Business', 'Technology', 'Politics', 'Culture', 'Sports', 'Harbour'];
const LIMITS = { titleMax: 140, extraImages: 3 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Joins the sentences of one paragraph with spaces; paragraphs themselves are joined with a blank
 * line where the body is built.
 */
const para = (...lines: string[]) => lines.join(' ');

interface Section { heading: string; body: string }
/**
 * `authorId` is kept for the service only: `summaryOf` takes it out before an article is sent.
 */
interface Article {
  id: string; title: string; summary?: string; topic: string; authorName: string; authorId: string; publishedAt: number;
  mainImageUrl: string; additionalImages: string[]; body: string; sections: Section[];
}
/**
 * `articleId` is null for a new story and otherwise names the article the draft corrects.
 */
interface Draft { id: string; articleId: string | null; title: string; topic: string; body: string; sections: Section[]; mainImageUrl: string; additionalImages: string[]; updatedAt: number }

/**
 * The seeded pictures as data addresses: the phone page takes those as they are, while a plain
 * http: address of the local imitation would stay empty under the page's content policy.
 */
function picture(c: MockContext, name: string): string {
  try {
    return `data:image/svg+xml;base64,${readFileSync(path.join(c.uploadsDir, 'current', `${name}.svg`)).toString('base64')}`;
  } catch {
    // A picture that cannot be read falls back to its plain address, so a missing file does not
    // make the first request for the news fail.
    return `/uploads/current/${name}.svg`;
  }
}

/**
 * Times are set back from `now` by 12 minutes, 3 hours, 2 days and 5 days, so the feed has the
 * same order whenever it is seeded. Drafts are kept by character id, and a character without an
 * entry has none.
 */
function seeded(c: MockContext, now: number): { articles: Article[]; drafts: Record<string, Draft[]> } {
  const pic = (name: string) => picture(c, name);
  return {
    articles: [
      {
        id: 'art-1', title: 'Harbour bridge reopens after a week of repairs', summary: 'Traffic returns to the east side as crews finish the new deck ahead of schedule.',
        topic: 'World', authorName: 'Maria Lopez', authorId: 'ch-2', publishedAt: now - 12 * 60_000, mainImageUrl: pic('harbour-bridge'),
        body: [para('The harbour bridge opened to traffic again on Tuesday morning, a day earlier than the city had promised.',
          'Crews worked through the weekend to lay the last sections of the deck.'),
        para('Commuters from the east side had faced detours of up to forty minutes.', 'The ferry line that carried the overflow will return to its usual timetable.\nNight crossings stay until Friday.')].join('\n\n'),
        sections: [
          { heading: 'What changed', body: para('The new deck carries a protected bike lane on the north side and wider footpaths.', 'Speed cameras will follow next month.') },
          { heading: 'What comes next', body: para('The council will vote on a second phase that repaints the towers before winter.') },
        ],
        additionalImages: [pic('gallery-1'), pic('gallery-2'), pic('gallery-3')],
      },
      {
        id: 'art-2', title: 'Mayor signs the budget after a long night', topic: 'Politics', authorName: 'jon kerr', authorId: 'ch-1', publishedAt: now - 3 * HOUR,
        mainImageUrl: pic('budget'), body: 'The budget passed at two in the morning with a majority of one.', sections: [], additionalImages: [],
      },
      {
        id: 'art-3', title: 'Night market draws a crowd to the pier', summary: 'Food stalls stayed open past midnight.', topic: 'Culture', authorName: 'ana', authorId: 'ch-2',
        publishedAt: now - 2 * DAY, mainImageUrl: pic('night-market'), body: 'Hundreds came for the first night market of the season.', sections: [], additionalImages: [],
      },
      {
        id: 'art-4', title: 'Harbour derby ends in a draw', topic: 'Harbour', authorName: 'Lee Park', authorId: 'ch-1', publishedAt: now - 5 * DAY,
        mainImageUrl: pic('derby'), body: 'Neither side found the net in a tense derby.', sections: [], additionalImages: [],
      },
    ],
    drafts: {
      'ch-1': [
        { id: 'draft-1', articleId: null, title: 'Ferry strike looms', topic: 'Business', body: 'Unions meet on Thursday.', sections: [], mainImageUrl: pic('budget'), additionalImages: [], updatedAt: now - 20 * 60_000 },
        { id: 'draft-2', articleId: 'art-2', title: 'Mayor signs the budget after a long night', topic: 'Politics', body: 'The budget passed at two in the morning.', sections: [], mainImageUrl: pic('budget'), additionalImages: [], updatedAt: now - DAY },
      ],
    },
  };
}

type News = ReturnType<typeof seeded>;
/**
 * Seeds at the first request that needs the news and stores the result at once, so later requests
 * see the same articles with the changes made since. Setting `currentNews` to a record beforehand
 * replaces the seed entirely.
 */
function news(c: MockContext): News {
  const held = c.state.get('currentNews');
  if (isRecord(held)) return held as unknown as News;
  const made = seeded(c, Date.now());
  c.state.set('currentNews', made);
  return made;
}
const save = (c: MockContext, n: News) => c.state.set('currentNews', n);

/**
 * The code is sent under both `code` and `error`; fields in `more`, such as `max`, stand beside
 * them.
 */
const refuse = (status: number, code: string, more: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...more } });
/**
 * A list that has been set replaces the default, so an empty one leaves nobody with a newsroom
 * role.
 */
const editors = (c: MockContext) => { const e = c.state.get('currentEditors'); return Array.isArray(e) ? stringsOf(e) : ['ch-1', 'ch-2']; };
/**
 * Limits that have been set are sent as they are and not merged with the defaults, which lets a
 * test send an incomplete set.
 */
const limitsOf = (c: MockContext): MockRecord => { const l = c.state.get('currentLimits'); return isRecord(l) ? l : LIMITS; };
/**
 * The number enforced follows the limits that are sent, with 3 when they lack a numeric
 * `extraImages`.
 */
const extraMax = (c: MockContext) => { const v = limitsOf(c).extraImages; return typeof v === 'number' ? v : 3; };
/**
 * Anything but a list gives no sections, and entries that are not records are dropped without
 * refusing the write.
 */
const sectionsOf = (v: unknown): Section[] => (Array.isArray(v) ? v.filter(isRecord).map((s) => ({ heading: textOnly(s.heading), body: textOnly(s.body) })) : []);
/**
 * Takes out `authorId` alone; body, sections and pictures all go along, in the feed as well.
 */
const summaryOf = (a: Article) => {
  const { authorId: _a, ...rest } = a;
  return rest;
};

/**
 * Null means go on; a reply means the route must return it. Routes that change something pass true
 * for `editor`; the reading ones leave it out and are not stopped here.
 */
function guard(req: MockRequest, c: MockContext, editor = false): MockReply | null {
  if (editor && !editors(c).includes(req.params.characterId!)) return refuse(403, 'forbidden');
  return null;
}

/** Pictures of a write: refused when there are too many or no room; a cover's data address is what the record keeps. */
function pictures(c: MockContext, b: MockRecord): { refused: MockReply } | { refused: null; cover?: string; extra?: string[] } {
  // Undefined and an empty list mean different things to the callers: undefined keeps the earlier
  // photos, while [] is a value for `??` and clears them.
  const extra = Array.isArray(b.additionalImageData) ? stringsOf(b.additionalImageData) : undefined;
  // An empty string counts as sent too. A draft then loses its cover, and publishing ends in
  // `main_image`.
  const cover = typeof b.mainImageData === 'string' ? b.mainImageData : undefined;
  // The count is checked before the space, so four photos give `extra_images` even when storage is
  // full.
  if (extra && extra.length > extraMax(c)) return { refused: refuse(400, 'extra_images', { max: extraMax(c) }) };
  // Only a write that brings pictures needs space; text can still be saved when storage is full.
  if ((cover || extra?.length) && c.state.get('currentStorageFull') === true) return { refused: refuse(507, 'storage') };
  return { refused: null, cover, extra };
}

export const phoneCurrentRoutes: RouteModule = {
  name: 'phoneCurrent',
  register(router) {
    router.route('GET', '/api/phone/:characterId/current', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const id = req.params.characterId!;
      const topic = req.query.get('topic') ?? '';
      const n = news(c);
      const editor = editors(c).includes(id);
      // `filter` makes a new list, so the sort leaves the stored order alone. An empty topic keeps
      // all articles; an unknown one gives an empty feed.
      const articles = n.articles.filter((a) => !topic || a.topic === topic).sort((a, b) => b.publishedAt - a.publishedAt).map(summaryOf);
      const out: MockRecord = {
        articles, topics: TOPICS, limits: limitsOf(c), editorRole: editor ? 'editor' : null, drafts: editor ? (n.drafts[id] ?? []) : [],
      };
      // Fields are removed after the answer is complete, so a phone can be tested against a feed
      // that lacks any of them.
      for (const f of stringsOf(c.state.get('currentOmit'))) delete out[f];
      return { body: out };
    });

    router.route('GET', '/api/phone/:characterId/current/articles/:id', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const a = news(c).articles.find((x) => x.id === req.params.id);
      if (!a) return refuse(404, 'article_gone');
      // `canManage` follows the role and not the author: an editor may change or remove articles
      // by others.
      return { body: { article: summaryOf(a), canManage: editors(c).includes(req.params.characterId!), topics: TOPICS, limits: limitsOf(c) } };
    });

    router.route('DELETE', '/api/phone/:characterId/current/articles/:id', asks.character(), (req, c) => {
      const no = guard(req, c, true);
      if (no) return no;
      const n = news(c);
      if (!n.articles.some((x) => x.id === req.params.id)) return refuse(404, 'article_gone');
      // Drafts that correct this article are left in place. When such a draft is saved again, its
      // `articleId` becomes null, because the article is no longer found.
      n.articles = n.articles.filter((x) => x.id !== req.params.id);
      save(c, n);
      return { body: { ok: true } };
    });

    router.route('DELETE', '/api/phone/:characterId/current/drafts/:id', asks.character(), (req, c) => {
      const no = guard(req, c, true);
      if (no) return no;
      const n = news(c);
      // Only the caller's own drafts are searched, so the id of another editor's draft gives a
      // 404.
      const mine = n.drafts[req.params.characterId!] ?? [];
      if (!mine.some((d) => d.id === req.params.id)) return refuse(404, 'not_found');
      n.drafts[req.params.characterId!] = mine.filter((d) => d.id !== req.params.id);
      save(c, n);
      return { body: { ok: true } };
    });

    router.route('PUT', '/api/phone/:characterId/current/drafts', asks.character(), (req, c) => {
      const no = guard(req, c, true);
      if (no) return no;
      const id = req.params.characterId!;
      const b = isRecord(req.body) ? req.body : {};
      const n = news(c);
      const mine = n.drafts[id] ?? [];
      // An unknown `draftId` is not refused: the text is stored as a new draft under a new id, and
      // then counts against the limit.
      const old = typeof b.draftId === 'string' ? mine.find((d) => d.id === b.draftId) : undefined;
      const max = typeof c.state.get('currentDraftMax') === 'number' ? c.state.get('currentDraftMax') as number : 5;
      // Saving an existing draft is let through even at the limit, since the number of drafts does
      // not grow.
      if (!old && mine.length >= max) return refuse(409, 'too_many_drafts', { max });
      const p = pictures(c, b);
      if (p.refused) return p.refused;
      const article = typeof b.articleId === 'string' ? n.articles.find((a) => a.id === b.articleId) : undefined;
      // Pictures are taken from the first place that has them: this request, the earlier draft,
      // then the article being corrected. A correction thus starts with the article's own cover,
      // and a new draft without one stores ''.
      const draft: Draft = {
        id: old?.id ?? c.state.nextId('draft'), articleId: article?.id ?? null, title: textOnly(b.title), topic: textOnly(b.topic), body: textOnly(b.body),
        sections: sectionsOf(b.sections), mainImageUrl: p.cover ?? old?.mainImageUrl ?? article?.mainImageUrl ?? '',
        additionalImages: p.extra ?? old?.additionalImages ?? article?.additionalImages ?? [], updatedAt: Date.now(),
      };
      // The saved draft moves to the front and its older copy goes: with d1 and d2 held, saving d2
      // leaves d2, d1.
      n.drafts[id] = [draft, ...mine.filter((d) => d.id !== draft.id)];
      save(c, n);
      return { body: { draft } };
    });

    // Serves both new stories and corrections: `target` is null for a new one and an article id
    // for a correction. All refusals come before the first change, so a refused request leaves
    // articles and drafts as they were.
    const publish = (req: MockRequest, c: MockContext, target: string | null): MockReply => {
      const no = guard(req, c, true);
      if (no) return no;
      const id = req.params.characterId!;
      const b = isRecord(req.body) ? req.body : {};
      const n = news(c);
      const old = target ? n.articles.find((a) => a.id === target) : undefined;
      if (target && !old) return refuse(404, 'article_gone');
      const mine = n.drafts[id] ?? [];
      const draft = typeof b.draftId === 'string' ? mine.find((d) => d.id === b.draftId) : undefined;
      const title = textOnly(b.title);
      // The lower bound counts the trimmed title and the upper one the title as sent, so five
      // spaces fail and 140 characters still pass.
      if (title.trim().length < 5 || title.length > 140) return refuse(400, 'title');
      if (textOnly(b.body).trim().length < 40) return refuse(400, 'body');
      if (!TOPICS.includes(textOnly(b.topic))) return refuse(400, 'topic');
      const p = pictures(c, b);
      if (p.refused) return p.refused;
      // A cover sent now wins over the draft's, and that over the article's. A correction can
      // therefore go without a picture, while a new story needs one from the request or from its
      // draft.
      const cover = p.cover ?? draft?.mainImageUrl ?? old?.mainImageUrl ?? '';
      if (!cover) return refuse(400, 'main_image');
      const person = c.state.byId<MockRecord>('characters', id);
      // A correction keeps the id, author and first publishing time, even when another editor
      // makes it, so the article stays at its place in the feed. A new story takes the caller's
      // name, or "newsroom" when the character has none.
      const article: Article = {
        id: old?.id ?? c.state.nextId('art'), title, topic: textOnly(b.topic), body: textOnly(b.body), sections: sectionsOf(b.sections), mainImageUrl: cover,
        additionalImages: p.extra ?? draft?.additionalImages ?? old?.additionalImages ?? [],
        authorName: old?.authorName ?? ([textOnly(person?.firstName), textOnly(person?.lastName)].filter(Boolean).join(' ') || 'newsroom'),
        authorId: old?.authorId ?? id, publishedAt: old?.publishedAt ?? Date.now(),
      };
      n.articles = [article, ...n.articles.filter((a) => a.id !== article.id)];
      // Dropped only now that the story is accepted; after a refusal the writer still has the
      // draft.
      if (draft) n.drafts[id] = mine.filter((d) => d.id !== draft.id);
      save(c, n);
      // Sent after the save, so a phone that reloads the feed on this push finds the story. No
      // room is given, as the news concerns more than one user.
      c.emit('phone:feed', { serverId: String(req.headers['x-mevrand-server'] ?? ''), app: 'current', articleId: article.id });
      return { status: old ? 200 : 201, body: { ok: true, article: summaryOf(article) } };
    };
    router.route('POST', '/api/phone/:characterId/current/articles', asks.character(), (req, c) => publish(req, c, null));
    router.route('PUT', '/api/phone/:characterId/current/articles/:id', asks.character(), (req, c) => publish(req, c, req.params.id!));
  },
};

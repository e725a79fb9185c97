// The news app's sentences as players read them in English, and a Polish
// text with the same placeholders for each.
import { describe, expect, it } from 'vitest';
import { placeholders } from '../../shared/i18n-core';
import { PHONE_TABLES } from '../i18n-phone';

/**
 * Holds the expected English sentence under each key and runs two checks from that one table: the
 * English dictionary must match it word for word, and the Polish dictionary must have a text with
 * matching placeholders under the same keys. The keys listed here drive both tests, so a sentence
 * left out is checked in neither language. Rewording an English text in the dictionary means
 * rewording it here as well. Names in braces, such as {count}, are part of the compared text.
 */
const TEXTS: Record<string, string> = {
  'phone.feed.articles': 'New articles',
  'phone.current.latest': 'Latest',
  'phone.current.sections': 'Sections',
  'phone.current.write': 'Write a story',
  'phone.current.drafts': 'Drafts',
  'phone.current.loadFailed': 'Could not load the news.',
  'phone.current.emptyTitle': 'Nothing published yet',
  'phone.current.emptyLead': 'The newsroom has not filed a story yet.',
  'phone.current.emptyTopic': 'The newsroom has not filed anything under {topic}.',
  'phone.current.now': 'Now',
  'phone.current.minutesAgo': '{count}m ago',
  'phone.current.hoursAgo': '{count}h ago',
  'phone.current.edit': 'Edit story',
  'phone.current.removeTitle': 'Remove story',
  'phone.current.loadingStory': 'Loading story',
  'phone.current.storyFailed': 'Could not load this story.',
  'phone.current.readTime': '{count} min read',
  'phone.current.by': 'By {name}',
  'phone.current.removeLead': 'The story disappears from every phone on the server and its photos are deleted. This cannot be undone.',
  'phone.current.removeFailed': 'Could not remove that story.',
  'phone.current.removed': 'Story removed',
  'phone.current.updated': 'Story updated',
  'phone.current.published': 'Story published',
  'phone.current.draftsLead': 'Saved while you write. Nothing here is on the front page yet.',
  'phone.current.noDrafts': 'No drafts',
  'phone.current.noDraftsLead': 'Anything you start writing lands here on its own, even if the phone goes dark.',
  'phone.current.untitled': 'Untitled story',
  'phone.current.dropDraft': 'Delete draft',
  'phone.current.draftDropFailed': 'Could not delete that draft.',
  'phone.current.topic.World': 'World',
  'phone.current.topic.Business': 'Business',
  'phone.current.topic.Technology': 'Technology',
  'phone.current.topic.Politics': 'Politics',
  'phone.current.topic.Culture': 'Culture',
  'phone.current.topic.Sports': 'Sports',
  'phone.current.err.title': 'The headline must be between 5 and 140 characters.',
  'phone.current.err.body': 'The article must contain at least 40 characters.',
  'phone.current.err.topic': 'Choose one of the available sections.',
  'phone.current.err.main_image': 'Add a cover image.',
  'phone.current.err.forbidden': 'Only the Current newsroom can publish articles.',
  'phone.current.err.not_found': 'That character or article no longer exists.',
  'phone.current.err.article_gone': 'That article no longer exists.',
  'phone.current.err.too_many_drafts': 'You already have {max} drafts. Publish or delete one first.',
  'phone.current.err.publish_wait': 'Wait a moment before publishing another article.',
  'phone.current.err.publish_failed': 'Could not publish that article.',
  'phone.current.err.save_failed': 'Could not save that article.',
  'phone.current.err.draft_failed': 'Could not save that draft.',
  'phone.current.err.remove_failed': 'Could not remove that article.',
  'phone.current.err.extra_images': 'Add no more than {max} extra images.',
  'phone.current.err.images_total': 'The selected images are too large together.',
  'phone.current.err.storage': 'This server has no room left for Current images.',
  'phone.current.err.images_failed': 'Could not save the article images.',
  'phone.compose.newStory': 'New story',
  'phone.compose.cover': 'Cover image',
  'phone.compose.coverNote': 'Shown above the headline on the front page.',
  'phone.compose.changeCover': 'Change cover',
  'phone.compose.needCover': 'Add a cover image.',
  'phone.compose.headline': 'Headline',
  'phone.compose.section': 'Section',
  'phone.compose.story': 'Story',
  'phone.compose.sub': 'Subheading {index}',
  'phone.compose.dropSub': 'Remove subheading',
  'phone.compose.text': 'Text',
  'phone.compose.addSub': 'Add a subheading',
  'phone.compose.photos': 'Photos in the story',
  'phone.compose.replacePhotos': 'Replace photos',
  'phone.compose.choosePhotos': 'Choose photos',
  'phone.compose.photosNote': 'Optional, up to {count}.',
  'phone.compose.save': 'Save changes',
  'phone.compose.publish': 'Publish story',
  'phone.compose.saving': 'Saving…',
  'phone.compose.publishing': 'Publishing…',
  'phone.compose.draftNotSaved': 'Draft not saved yet',
  'phone.compose.draftSaved': 'Draft saved',
  'phone.compose.imageType': 'Use PNG, JPG, WEBP or GIF images.',
  'phone.compose.imageSize': 'That image is too large.',
  'phone.compose.imageRead': 'Could not read that image.',
  'phone.compose.saveFailed': 'Could not save this story.',
};

describe('the news app\'s texts', () => {
  it('reads every sentence in English as players are shown it', () => {
    // The assertion only satisfies the type checker. Without an English table the lookups below
    // would throw, and the test would fail there instead of on a comparison.
    const en = PHONE_TABLES.en!;
    // Picks just the listed keys out of the dictionary, so its other entries do not matter here. A
    // key the dictionary lacks comes out as undefined and fails against its sentence. Comparing
    // two whole objects instead of one key at a time lets a single failure show all the differing
    // sentences together.
    expect(Object.fromEntries(Object.keys(TEXTS).map((k) => [k, en[k]]))).toEqual(TEXTS);
  });

  it('has a Polish text for each, with the same placeholders', () => {
    const pl = PHONE_TABLES.pl!;
    // Gives null for a missing or empty text, so a gap in the Polish table differs from a text
    // that is there but has no placeholders.
    const marks = (v: string | undefined) => (v ? placeholders(v) : null);
    // The expected side is built from the table above and not from the English dictionary, so this
    // test does not depend on the first one passing. For 'phone.current.readTime' the Polish text
    // must carry the same mark as '{count} min read'; the wording around it is free. A translation
    // that drops or renames a placeholder fails, since the value handed in at run time would then
    // have nowhere to go.
    expect(Object.fromEntries(Object.keys(TEXTS).map((k) => [k, marks(pl[k])]))).toEqual(Object.fromEntries(Object.keys(TEXTS).map((k) => [k, marks(TEXTS[k])])));
  });
});

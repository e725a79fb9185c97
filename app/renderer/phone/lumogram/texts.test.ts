// Every Lumogram text a player reads, in English as written for the app, and
// a Polish text beside each with the same placeholders.
import { describe, expect, it } from 'vitest';
import { placeholders } from '../../shared/i18n-core';
import { PHONE_TABLES } from '../i18n-phone';

// Key (after "phone.lg."), English.
const TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['now', 'now'],
  ['minutes', '{count}m'],
  ['hours', '{count}h'],
  ['days', '{count}d'],
  ['likeOne', '1 like'],
  ['likes', '{count} likes'],
  ['viewComment', 'View 1 comment'],
  ['viewComments', 'View all {count} comments'],
  ['postOptions', 'Post options'],
  ['like', 'Like'],
  ['comment', 'Comment'],
  ['photoFailed', 'That photo could not be used. Pick a different one.'],
  ['failed', 'Something went wrong. Try again.'],
  ['tab.home', 'Home'],
  ['tab.search', 'Search'],
  ['tab.create', 'Create'],
  ['tab.profile', 'Profile'],
  ['activity', 'Notifications'],
  ['home.trending', 'Popular'],
  ['home.following', 'Following'],
  ['empty.trending', 'Nothing popular yet'],
  ['empty.following', 'No posts yet'],
  ['emptyLead.following', 'Follow people or share your first photo.'],
  ['searchHint', 'Search'],
  ['noResults', 'No accounts found.'],
  ['create', 'Create'],
  ['newPost', 'New post'],
  ['newPostLead', 'Share a photo on your profile'],
  ['newStory', 'Story'],
  ['newStoryLead', 'Disappears after 24 hours'],
  ['captionHint', 'Write a caption...'],
  ['share', 'Share'],
  ['sharing', 'Sharing...'],
  ['posted', 'Shared'],
  ['post', 'Post'],
  ['postComment', 'Post'],
  ['addComment', 'Add a comment...'],
  ['noComments', 'No comments yet. Start the conversation.'],
  ['deleteComment', 'Delete comment'],
  ['deletePost', 'Delete post'],
  ['postDeleted', 'Post deleted'],
  ['welcome', 'Welcome to {name}'],
  ['welcomeLead', 'Create your account to share photos and follow people on this server.'],
  ['changePhoto', 'Change photo'],
  ['username', 'Username'],
  ['displayName', 'Name'],
  ['bio', 'Bio'],
  ['createAccount', 'Create account'],
  ['editProfile', 'Edit profile'],
  ['limitsNote', 'You can change your username and name once a day, and your photo once an hour.'],
  ['nameLocked', 'Next name change: {time}'],
  ['photoLocked', 'Next photo change: {time}'],
  ['save', 'Save'],
  ['profileSaved', 'Profile saved'],
  ['posts', 'Posts'],
  ['followers', 'Followers'],
  ['followingCount', 'Following'],
  ['following', 'Following'],
  ['followBack', 'Follow back'],
  ['follow', 'Follow'],
  ['noPosts', 'No posts yet'],
  ['nobodyYet', 'Nobody here yet.'],
  ['yourStory', 'Your story'],
  ['addStory', 'Add to your story'],
  ['storyShared', 'Added to your story'],
  ['storyGone', 'This story is gone.'],
  ['deleteStory', 'Delete story'],
  ['storyDeleted', 'Story deleted'],
  ['prevStory', 'Previous'],
  ['nextStory', 'Next'],
  ['act.like', '{name} liked your photo.'],
  ['act.comment', '{name} commented: {text}'],
  ['act.follow', '{name} started following you.'],
  ['act.empty', 'No notifications yet'],
  ['act.emptyLead', 'Likes, comments and new followers show up here.'],
  ['err.username', 'Pick a username of 3-24 characters: lowercase letters, numbers, dots and underscores.'],
  ['err.username_taken', 'That username is already taken on this server.'],
  ['err.display_name', 'Enter a display name.'],
  ['err.has_account', 'This character already has a Lumogram account.'],
  ['err.NO_ACCOUNT', 'Create your Lumogram account first.'],
  ['err.not_found', 'That no longer exists.'],
  ['err.forbidden', 'You cannot do that.'],
  ['err.self_follow', 'You cannot follow yourself.'],
  ['err.comment_empty', 'Write something first.'],
  ['err.post_daily', 'You can share up to {max} posts a day.'],
  ['err.post_total', 'This account has reached {max} posts. Delete an old one to share more.'],
  ['err.story_daily', 'You can add up to {max} stories a day.'],
  ['err.storage', 'Lumogram storage on this server is full. Ask the server owner to clear old posts.'],
  ['err.cooldown', 'Slow down a little and try again.'],
  ['err.name_cooldown', 'You can change your username or name once a day.'],
  ['err.avatar_cooldown', 'You can change your profile photo once an hour.'],
];

// Both tests walk the same rows and gather every row that fails before asserting once, so one run
// names all the bad keys instead of stopping at the first.
describe('Lumogram texts', () => {
  it('English reads as written', () => {
    // A table that is not there becomes an empty object, so each row is reported as wrong rather
    // than the lookup throwing.
    const en = PHONE_TABLES.en ?? {};
    // The row key is joined to the prefix and looked up as one flat key: 'tab.home' reads
    // en['phone.lg.tab.home']. Equality is exact, so a changed capital or full stop counts, and an
    // absent key gives undefined and fails too. Each failure is kept as key, expected text and
    // found text.
    const wrong = TEXTS.filter(([k, text]) => en[`phone.lg.${k}`] !== text).map(([k, text]) => [k, text, en[`phone.lg.${k}`]]);
    // Comparing with an empty list rather than checking a length makes the failure output print
    // the mismatched rows themselves.
    expect(wrong).toEqual([]);
  });

  // The wording is not judged here: a Polish text equal to the English one passes. The loop runs
  // over the rows above, so a Polish key without a row goes unnoticed.
  it('Polish has each with the same placeholders', () => {
    const pl = PHONE_TABLES.pl ?? {};
    // The English side of the placeholder check comes from the row, not from the English table, so
    // this test gives the same answer even when the English test fails.
    const wrong = TEXTS.filter(([k, text]) => {
      const polish = pl[`phone.lg.${k}`];
      // The trim check comes first: it rejects an absent, empty or blank text, and it guarantees
      // that placeholders gets a string. Both lists are sorted because a translation may need
      // another word order, so 'act.comment' may put {text} before {name}. They are compared as
      // JSON because two separate arrays are never equal by ===.
      return !polish?.trim() || JSON.stringify(placeholders(polish).sort()) !== JSON.stringify(placeholders(text).sort());
    }).map(([k]) => k);
    // The list holds keys alone, so a failure says which row to look at but not whether the text
    // or a placeholder was at fault.
    expect(wrong).toEqual([]);
  });
});

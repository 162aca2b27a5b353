import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { record, until } from '../../../test/waiting.ts';
import { BasicPost } from '../model/basic_post';
import type { PostIdea } from '../model/post_idea';
import { SuggestionSettings } from '../model/suggestion_settings';
import { Firebase } from '../platform/firebase/firebase';
import type { CallableName } from '../platform/firebase/functions';
import { PostIdeasService, localDayId } from './post_ideas_service';

const posts = (...texts: string[]) => texts.map((text) => new BasicPost(text));
/**
 * Well above the 31-character minimum; the number keeps the texts distinct.
 */
const long = (n: number) => `Fresh sourdough bread and cinnamon buns at our bakery, batch ${n}`;

/** The app's functions, noting the name of every callable asked for in `calls`. */
const countingFunctions = (calls: string[]) => (): typeof Firebase.functions => {
  // Looked up on every call, not once when the wrapper is made, so the functions in force at that
  // moment are used.
  const real = Firebase.functions;
  return {
    httpsCallable: (name: CallableName) => {
      // Noted before any request goes out. The service asks for the callable anew for each
      // request, so one entry stands for one request, failed ones included.
      calls.push(name);
      return real.httpsCallable(name);
    },
    authorizedFetch: real.authorizedFetch.bind(real),
  } as typeof real;
};

describe('PostIdeasService on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let service: PostIdeasService;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('ideas'))).uid;
    service = new PostIdeasService();
  });
  afterAll(async () => {
    service.disposeForTests();
    await kit.close();
  });

  // Reads the stored document past the service; undefined means that none was written.
  const settingsDoc = () => kit.t.standIn.db.get(`v2_users/${uid}/suggestionSettings/settings`)?.data;

  it("derives a first description from the user's longer posts, then today's idea arrives; closing and seeing it are written", async () => {
    const settings = record(service.suggestionSettings);
    const idea = record(service.postIdeas);
    service.init(uid);
    // The same id again returns at once, so the documents are not subscribed to twice.
    service.init(uid);
    // A first init() pushes no null of its own, so these values prove that both documents have
    // answered. processPosts() does nothing before the settings have.
    await until(() => settings.values.length > 0 && idea.values.length > 0);
    expect([settings.value, idea.value]).toEqual([null, null]);

    // Four usable texts are too few; blank and 30-character texts do not count.
    await service.processPosts(posts(long(1), long(2), long(3), '   '.repeat(20), 'x'.repeat(30), long(4)));
    // Being refused for too few texts does not use up the one attempt per user, so the larger
    // batch below is still judged.
    expect(settingsDoc()).toBeUndefined();
    await service.processPosts(null);

    // The text of exactly 31 characters counts and makes five, one more than the four that are too
    // few.
    await service.processPosts(posts(long(1), long(2), 'y'.repeat(31), long(3), long(4)));
    await until(() => settings.value?.description !== undefined);
    expect(settingsDoc()?.description).toEqual(expect.any(String));

    // With a description and no idea for today, the back end is asked for one and it arrives.
    await until(() => idea.value !== null && idea.value !== undefined);
    const today: PostIdea = idea.value!;
    expect([today.id, today.closed, today.seen]).toEqual([localDayId(new Date()), false, false]);
    expect(today.content).not.toBe('');

    // A failed update is caught and printed inside the service, so awaiting it proves nothing; the
    // stream has to show the change. Seen is written first and must therefore be there once closed
    // is.
    await service.markPostIdeaAsSeen(today.id);
    await service.closePostIdea(today.id);
    await until(() => idea.value?.closed === true);
    expect(idea.value?.seen).toBe(true);
    settings.stop();
    idea.stop();
  });

  it('sends changed settings and a business description', async () => {
    const settings = record(service.suggestionSettings);
    await service.updateSuggestionSettings(new SuggestionSettings('A bakery in Tampere', 'finnish'));
    await until(() => settings.value?.language === 'finnish');
    // Sends the description alone; the language stored by the step before must survive it.
    await service.updateBusinessDescription('A bakery and café in Tampere');
    await until(() => settings.value?.description === 'A bakery and café in Tampere');
    expect(settingsDoc()).toEqual({ description: 'A bakery and café in Tampere', language: 'finnish' });
    settings.stop();
  });
  it('after a change of user judges only the new user’s own documents', async () => {
    const calls: string[] = [];
    const counting = countingFunctions(calls);
    const today = localDayId(new Date());
    const withIdea = async (description: string | undefined) => {
      // Signing up also switches the signed-in user, and both documents are in place before the
      // service is told to follow this id.
      const id = (await kit.signUp(uniqueEmail('ideas-switch'))).uid;
      kit.t.standIn.db.commit([
        {
          kind: 'set',
          path: `v2_users/${id}/suggestionSettings/settings`,
          data: description === undefined ? { language: 'english' } : { description },
        },
        { kind: 'set', path: `v2_users/${id}/postIdeas/${today}`, data: { date: today, content: 'Ready' } },
      ]);
      return id;
    };
    const first = await withIdea('A bakery');
    // Separate from the shared service of the earlier cases, so its list of calls starts empty and
    // it can be disposed of here.
    const service = new PostIdeasService(undefined, counting);
    const settings = record(service.suggestionSettings);
    const idea = record(service.postIdeas);
    service.init(first);
    await until(() => settings.value?.description === 'A bakery' && idea.value?.content === 'Ready');

    // A user without settings or idea: the previous user's description must not ask for one.
    const second = (await kit.signUp(uniqueEmail('ideas-switch-none'))).uid;
    service.init(second);
    // Checked without waiting: init() clears both streams synchronously, before any document of
    // the new user can answer.
    expect([settings.value, idea.value]).toEqual([null, null]);
    // Leaves time for a wrong request to show: the old description next to the new user's missing
    // idea would look like a reason to ask.
    await new Promise((r) => setTimeout(r, 300));
    // A user with a description and an idea already: whichever document answers first, nothing is asked.
    service.init(await withIdea('A flower shop'));
    // If the settings answer first, the streams hold a description and the null left by init().
    // That pair would ask for an idea if the service did not also wait for the idea document's own
    // answer.
    await until(() => settings.value?.description === 'A flower shop' && idea.value?.content === 'Ready');
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual([]);
    settings.stop();
    idea.stop();
    service.disposeForTests();
  });

  it("asks for today's idea only with a description and while there is none", async () => {
    const calls: string[] = [];
    const counting = countingFunctions(calls);
    const other = (await kit.signUp(uniqueEmail('ideas-quiet'))).uid;
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${other}/suggestionSettings/settings`, data: { language: 'english' } },
    ]);
    const quiet = new PostIdeasService(undefined, counting);
    const settings = record(quiet.suggestionSettings);
    quiet.init(other);
    // The settings exist but hold no description, so the missing idea alone must not lead to a
    // request.
    await until(() => settings.value !== undefined);
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual([]);

    // An idea already written for today: a description arriving later asks for nothing.
    const idea = record(quiet.postIdeas);
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${other}/postIdeas/${localDayId(new Date())}`,
        data: { date: localDayId(new Date()), content: 'Ready' },
      },
    ]);
    await until(() => idea.value?.content === 'Ready');
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${other}/suggestionSettings/settings`,
        data: { language: 'english', description: 'A flower shop' },
      },
    ]);
    // This change makes the service judge again, now with a description but also with an idea, so
    // it still asks for nothing.
    await until(() => settings.value?.description === 'A flower shop');
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual([]);
    settings.stop();
    idea.stop();
    quiet.disposeForTests();
  });
});

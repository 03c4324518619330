/*
 * Checks the lists that the registry derives from what the models declare: the badge total, the
 * queue's events and the hooks for synchronised rows. The results are compared with registry
 * order, so moving a key in `tables` can change them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ModelModule } from '../store/ModelModule';
import { queueHandlers } from '../store/queueEvents';
import { badgeModels, queueModels, registryEntries, rowHookKeys, tables } from './tables';
import { useSchemaFile } from '../store/testing/schema';

beforeAll(useSchemaFile);

/**
 * Looks the model up by identity, so a spread copy of a model has no key here.
 */
const keyOf = (model: ModelModule): string | undefined => registryEntries().find(([, each]) => each === model)?.[0];

describe('what the models declare', () => {
  // Key and event name may differ: `ChatMessage` counts under `Chat.unreadCount`.
  it('puts the seven counted models into the badge total in registry order, five of them into the feed', () => {
    const counted = badgeModels().map((model) => [keyOf(model), model.badge?.event, model.badge?.feed ?? false]);
    expect(counted).toEqual([
      ['BulletinBoardItem', 'BulletinBoardItem.unreadCount', true],
      ['ChatMessage', 'Chat.unreadCount', false],
      ['Event', 'Event.unreadCount', true],
      ['Match', 'Match.unreadCount', true],
      ['Message', 'Message.unreadCount', false],
      ['NewsItem', 'NewsItem.unreadCount', true],
      ['Poll', 'Poll.unreadCount', true],
    ]);
  });

  it('gives the queue every declared event of a model under its own key, each with its handler', () => {
    const models = queueModels();
    const declared = [...models].flatMap(([name, model]) => (model.queueEvents ?? []).map((event) => [name, event]));
    expect(declared.every(([name, event]) => event.startsWith(`${name}.`))).toBe(true);
    expect([...queueHandlers(models).keys()]).toEqual(declared.map(([, event]) => event));
    // `Action` has no entry in `tables` and reaches the map through `tableless`.
    expect(models.get('Action')?.queueEvents).toEqual(['Action.processQueue']);
  });

  it('names the schema keys whose models take synchronised rows, in registry order', () => {
    const unhooked = Object.fromEntries(registryEntries().map(([key, model]) => [key, { ...model, syncFinished: undefined }])) as unknown as typeof tables;
    // `User` is written before `Club` on purpose. Overwriting a key in a spread object keeps its
    // old position, so the result must still be `Club`, `User`.
    const hooked = { ...unhooked, User: { ...tables.User, syncFinished: () => undefined }, Club: { ...tables.Club, syncFinished: () => undefined } };
    expect(rowHookKeys(hooked)).toEqual(['Club', 'User']);
    expect(rowHookKeys()).toEqual(registryEntries().filter(([, model]) => model.syncFinished).map(([key]) => key));
  });
});

import { Engine, type EngineCore } from '@platform/engine/bus';
import { debounce } from '../helpers/pacing';
import type { Translator } from './Translator';

/** Changes of both text settings that come this close together cause one reload. */
const RELOAD_DELAY_MS = 250;

/**
 * Reloads the translations when the server's texts for `language` change (settings
 * `default.<language>` and `app_design.<language>`) and announces `Translations.updated` once the
 * new texts are in place. Answers a function that stops listening.
 */
export function reloadOnServerTexts(translator: Pick<Translator, 'init'>, language: string, bus: EngineCore = Engine): () => void {
  let listening = true;
  const reload = debounce(() => {
    if (listening) translator.init(language, () => bus.emit('Translations.updated'));
  }, RELOAD_DELAY_MS);
  const names = [`Setting.default.${language}.updated`, `Setting.app_design.${language}.updated`] as const;
  const onChange = (): void => {
    reload();
  };
  for (const name of names) bus.on(name, onChange);
  return () => {
    listening = false;
    for (const name of names) bus.removeListener(name, onChange);
  };
}

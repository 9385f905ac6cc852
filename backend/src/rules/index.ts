// Access rules for client reads and writes. Each domain adds its rules to `defaultRules`
// (from a file of its own); until then nothing is allowed.
import { RulesEngine } from './RulesEngine';
import { appConfigRules } from './appConfig';
import type { DocumentReader, FileLinks, RuleSet } from './types';
import { chatRules } from './chats';
import { editorProfileRules } from './editorProfiles';
import { followRules } from './follows';
import { notificationRules } from './notifications';
import { homeHeroRules } from './homeHero';
import { moneyRules } from './money';
import { productRules } from './products';
import { projectRules } from './projects';
import { reelRules } from './reels';
import { storyRules } from './stories';
import { supportRules } from './support';
import { userRules } from './users';

export * from './types';
export * from './helpers';
export { RulesEngine, compilePattern, type CommitCheck, type ReadVerdict } from './RulesEngine';

export const defaultRules: RuleSet = [...userRules, ...editorProfileRules, ...chatRules, ...projectRules, ...followRules, ...notificationRules, ...reelRules, ...storyRules, ...homeHeroRules, ...supportRules, ...productRules, ...appConfigRules, ...moneyRules];

/**
 * A rules engine for `ruleSet`; `store` serves the documents rules read (ctx.get), `files` the
 * stored files their media links must name (ctx.fileUrl).
 */
export function createRulesEngine(ruleSet: RuleSet, store?: DocumentReader, files?: FileLinks): RulesEngine {
  return new RulesEngine(ruleSet, store, files);
}

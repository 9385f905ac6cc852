import { chatStorageRules } from './chatRules';
import { editorProfileStorageRules } from './editorProfileRules';
import { homeHeroStorageRules } from './homeHeroRules';
import { marketplaceStorageRules } from './marketplaceRules';
import { projectStorageRules } from './projectRules';
import { reelStorageRules } from './reelRules';
import type { StorageRule } from './StorageService';
import { storyStorageRules } from './storyRules';
import { userPhotoStorageRules } from './userPhotoRules';

/** File access for clients. Nothing is allowed unless a rule here says so; each domain adds its paths. */
export const storageRules: StorageRule[] = [...editorProfileStorageRules, ...chatStorageRules, ...projectStorageRules, ...userPhotoStorageRules, ...reelStorageRules, ...storyStorageRules, ...homeHeroStorageRules, ...marketplaceStorageRules];

import type { JSX } from 'react';

import type { EditorProfile } from '../../domain/EditorProfile';
import { BioExperienceStep } from '../steps/BioExperienceStep';
import { CategoriesLanguagesStep } from '../steps/CategoriesLanguagesStep';
import { KycStep } from '../steps/KycStep';
import { LocationPricingStep } from '../steps/LocationPricingStep';
import { PortfolioStep } from '../steps/PortfolioStep';
import { ServiceTypeStep } from '../steps/ServiceTypeStep';
import { SkillsStep } from '../steps/SkillsStep';

/**
 * The step view for an index. Each index is its own kind of view, so moving between steps always
 * starts a fresh one filled from the profile current at that moment. Any index past the portfolio
 * shows the identity step. Shared with the editor upgrade screen.
 */
export function wizardStepView(index: number, uid: string, profile: EditorProfile): JSX.Element {
  switch (index) {
    case 0:
      return <ServiceTypeStep key={index} uid={uid} profile={profile} />;
    case 1:
      return <BioExperienceStep key={index} uid={uid} profile={profile} />;
    case 2:
      return <SkillsStep key={index} uid={uid} profile={profile} />;
    case 3:
      return <CategoriesLanguagesStep key={index} uid={uid} profile={profile} />;
    case 4:
      return <LocationPricingStep key={index} uid={uid} profile={profile} />;
    case 5:
      return <PortfolioStep key={index} uid={uid} profile={profile} />;
    default:
      return <KycStep key={6} uid={uid} />;
  }
}

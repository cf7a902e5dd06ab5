/**
 * How the identification page reacts to each question status: the loading overlay, the
 * manual-selection and category flags, and the view it moves to.
 */
import { QuestionStatus } from '../../services/identification-model';

export type IdentificationView = '' | 'new' | 'question' | 'history' | 'custom';

export interface StatusEffect {
  overlay: 'show' | 'hide' | 'keep';
  /** Flags to set; an absent flag stays as it is. */
  manualSelection?: boolean;
  manualSelectionForced?: boolean;
  noMoreInThisCategory?: boolean;
  /** View to switch to; absent: the view stays. */
  view?: IdentificationView;
  /** The value is no known status. */
  unhandled?: boolean;
}

const EFFECTS: Record<QuestionStatus, StatusEffect> = {
  [QuestionStatus.notStarted]: { overlay: 'hide', noMoreInThisCategory: false, view: 'new' },
  [QuestionStatus.calculating]: {
    overlay: 'show',
    manualSelection: false,
    manualSelectionForced: false,
    noMoreInThisCategory: false,
    view: 'question',
  },
  [QuestionStatus.resetting]: {
    overlay: 'keep',
    manualSelection: false,
    manualSelectionForced: false,
    noMoreInThisCategory: false,
    view: 'question',
  },
  [QuestionStatus.inProgress]: {
    overlay: 'hide',
    manualSelection: false,
    manualSelectionForced: false,
    noMoreInThisCategory: false,
    view: 'question',
  },
  [QuestionStatus.manualSelection]: {
    overlay: 'hide',
    manualSelection: true,
    manualSelectionForced: false,
    noMoreInThisCategory: false,
  },
  [QuestionStatus.manualSelectionForced]: {
    overlay: 'hide',
    manualSelection: true,
    manualSelectionForced: true,
    noMoreInThisCategory: false,
  },
  [QuestionStatus.noMoreInThisCategory]: {
    overlay: 'hide',
    manualSelection: false,
    manualSelectionForced: false,
    noMoreInThisCategory: true,
  },
};

/** The page's reaction to a status value; values outside `QuestionStatus` only close the overlay. */
export function statusEffect(status: number): StatusEffect {
  const effect = Object.prototype.hasOwnProperty.call(EFFECTS, status) ? EFFECTS[status as QuestionStatus] : undefined;
  return effect ? { ...effect } : { overlay: 'hide', unhandled: true };
}

/** The page flags that the status handling changes. */
export interface StatusFlags {
  manualSelection: boolean;
  manualSelectionForced: boolean;
  noMoreInThisCategory: boolean;
  view: IdentificationView;
}

/** The flags after a status effect has been applied. */
export function applyStatusEffect(flags: StatusFlags, effect: StatusEffect): StatusFlags {
  return {
    manualSelection: effect.manualSelection ?? flags.manualSelection,
    manualSelectionForced: effect.manualSelectionForced ?? flags.manualSelectionForced,
    noMoreInThisCategory: effect.noMoreInThisCategory ?? flags.noMoreInThisCategory,
    view: effect.view ?? flags.view,
  };
}

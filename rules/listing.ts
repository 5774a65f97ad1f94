/** The publish modes that narrow a listing to a scope list. */
export const PublishModes = {
  HomeDistricts: 2,
  SelectedStates: 3,
} as const;

/** Why a listing narrowed to states or districts needs at least one: no buyer could see it. */
export const NO_STATE_REASON = 'Please select at least one state to publish to.';
export const NO_DISTRICT_REASON = 'Please select at least one district to publish to.';

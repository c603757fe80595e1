// Reading plans.
import type { PlanRecord } from '../data/types';

export const GET_ALL_PLANS_DATA = 'GET_ALL_PLANS_DATA' as const;
export const LOAD_ALL_PLANS_DATA = 'LOAD_ALL_PLANS_DATA' as const;
export const UPDATE_TEXT_PICKER_TAB = 'UPDATE_TEXT_PICKER_TAB' as const;
export const SELECT_PLAN = 'SELECT_PLAN' as const;
export const UPDATE_CURRENT_PLAN = 'UPDATE_CURRENT_PLAN' as const;
export const GET_PLAN_DAY = 'GET_PLAN_DAY' as const;
export const UPDATE_PLAN_DAY = 'UPDATE_PLAN_DAY' as const;
export const LOAD_PLAN_DATA = 'LOAD_PLAN_DATA' as const;

export type ReadingType = 'bible' | 'plans';

export const getAllPlansData = () => ({ type: GET_ALL_PLANS_DATA });
export const loadAllPlansData = (plansData: PlanRecord[]) => ({
  type: LOAD_ALL_PLANS_DATA,
  plansData,
});
/**
 * Only the values of ReadingType are accepted, so a further tab has to be added to that type
 * first.
 */
export const updatedTextPickerTab = (selected: ReadingType) => ({
  type: UPDATE_TEXT_PICKER_TAB,
  selected,
});
/**
 * Carries the id alone, so a handler that needs the plan's record has to look it up.
 */
export const selectPlan = (planId: string) => ({ type: SELECT_PLAN, planId });
export const updateCurrentPlan = (readingplan: string) => ({
  type: UPDATE_CURRENT_PLAN,
  readingplan,
});
/**
 * Shares its payload with updatePlanDay and differs by type. The number type does not say whether
 * days count from 0 or 1, so callers and handlers have to agree.
 */
export const getPlanDay = (dayNo: number) => ({ type: GET_PLAN_DAY, dayNo });
export const updatePlanDay = (dayNo: number) => ({ type: UPDATE_PLAN_DAY, dayNo });
/**
 * Easily confused with loadAllPlansData: planData is a list of strings, whereas plansData there
 * holds whole PlanRecord objects.
 */
export const loadPlanData = (planData: string[]) => ({ type: LOAD_PLAN_DATA, planData });

export type PlansAction = ReturnType<
  | typeof getAllPlansData
  | typeof loadAllPlansData
  | typeof updatedTextPickerTab
  | typeof selectPlan
  | typeof updateCurrentPlan
  | typeof getPlanDay
  | typeof updatePlanDay
  | typeof loadPlanData
>;

/** Dialogue starts one device allows per local day. */
export const dialogueDailyStartLimit = 10;

/** Whether today's starts (a negative count counts as none) have used up the day's dialogues. */
export function dialogueDailyUsedUp(count: number): boolean {
  return Math.max(0, count) >= dialogueDailyStartLimit;
}

/** The service's code for a day's dialogue starts used up. */
export const dialogueDailyLimitCode = 3141040;

export const dialogueDailyUsedUpText = '今天的对话次数已用完，明天再来吧';

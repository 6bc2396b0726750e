// The consultant's to-do panel "waitingToDo". It stands empty until the to-do list is built; the
// tab shell already calls its two refresh operations each time it shows the panel.
export function useWaitingToDo() {
  async function getCustomerStatistics(): Promise<void> {}
  async function getPageList(): Promise<void> {}
  return { getCustomerStatistics, getPageList };
}

export type WaitingToDo = ReturnType<typeof useWaitingToDo>;

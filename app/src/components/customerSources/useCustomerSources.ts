// The customer-source panel "customerSources". It stands empty until the customer sources are
// built; the tab shell already calls its two refresh operations each time it shows the panel.
export function useCustomerSources() {
  async function customerStatistics(): Promise<void> {}
  async function getCustomerStatisticsInfo(): Promise<void> {}
  return { customerStatistics, getCustomerStatisticsInfo };
}

export type CustomerSources = ReturnType<typeof useCustomerSources>;

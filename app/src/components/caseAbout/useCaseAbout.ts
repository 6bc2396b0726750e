// The site overview panel "caseAbout". It stands empty until the overview is built; the tab shell
// already calls its refresh operation each time it shows the panel.
export function useCaseAbout() {
  async function getProjectInfoList(): Promise<void> {}
  return { getProjectInfoList };
}

export type CaseAbout = ReturnType<typeof useCaseAbout>;

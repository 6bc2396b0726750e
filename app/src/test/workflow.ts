// Approval fixtures as the workflow endpoints send them.

export function anApproval(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so an override replaces a default or adds a field that is absent here.
  return {
    workflowInstanceId: 11,
    relativeId: 31,
    workflowScene: 'SCENE_TRADE',
    workflowModule: 'MODULE_DELAY_PAYMENT',
    workflowInstanceState: 0,
    approveState: 0,
    launcher: '林晓雯',
    createTime: '2026-12-20 10:00:00',
    ...overrides,
  };
}

/**
 * An undefined state still leaves a `state` key on the node.
 */
export function aNode(position: number, state: number | string | undefined, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { position, state, comments: '', time: '', userName: `审批人${position}`, wasCurr: false, ...overrides };
}

/**
 * By default the second of three approvers has the turn. Overrides merge at the top level alone:
 * passing `nodes` replaces the whole list, so a test that moves the turn must build every node it
 * needs.
 */
export function aProgress(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nodes: [aNode(1, 0, { userName: '林晓雯' }), aNode(2, 0, { userName: '王海峰', wasCurr: true }), aNode(3, 0, { userName: '赵明轩' })],
    cc: [{ workflowCcUserName: '周婷' }],
    workflowInstanceState: 0,
    workflowProjects: [{ projectTitle: '翠湖天境' }],
    ...overrides,
  };
}

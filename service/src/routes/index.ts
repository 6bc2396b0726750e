/*
 * Wires the endpoint groups into one Fastify app. registerRoutes first declares the aliases in the
 * app's route registry, then passes the app to each function in GROUPS, and those functions define
 * the routes with their handlers. A group that is imported but not listed in GROUPS therefore
 * answers nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { appRoutes } from './app.js';
import { articleRoutes } from './article.js';
import { authClientRoutes } from './authClient.js';
import { caseAboutRoutes } from './caseAbout.js';
import { jimuReportRoutes } from './jimuReportManage.js';
import { statisticsRoutes } from './statistics.js';
import { channelRoutes } from './channelHouseKeeperManage.js';
import { commonRoutes } from './common.js';
import { customerManagementRoutes } from './customerManagement/index.js';
import { houseRoutes } from './house.js';
import { marketingRoutes } from './marketingManage.js';
import { noticeRoutes } from './notice.js';
import { pushRoutes } from './push.js';
import { tempRoutes } from './temp.js';
import { visitRoutes } from './visit/index.js';
import { workflowRoutes } from './workflow.js';
import { wxRoutes } from './wx/index.js';

// One module per group of the endpoint table; later groups are added here.
const GROUPS: ReadonlyArray<(app: FastifyInstance) => void> = [
  wxRoutes,
  appRoutes,
  commonRoutes,
  articleRoutes,
  visitRoutes,
  channelRoutes,
  houseRoutes,
  tempRoutes,
  authClientRoutes,
  noticeRoutes,
  pushRoutes,
  customerManagementRoutes,
  marketingRoutes,
  workflowRoutes,
  caseAboutRoutes,
  statisticsRoutes,
  jimuReportRoutes,
];

// Keys the endpoint table sends to one address. The first is answered by the second's handler.
export const ADDRESS_ALIASES: ReadonlyArray<[alias: EndpointKey, target: EndpointKey]> = [
  ['common/selectData', 'common/getValues'],
  ['marketingManage/backLogRecords', 'marketingManage/customerRecords'],
];

export function registerRoutes(app: FastifyInstance): void {
  // The pairs are recorded before any group runs, so the registry already knows them when the
  // target keys are defined. An alias key needs no route of its own in a group; keep this loop
  // ahead of the next one.
  for (const [alias, target] of ADDRESS_ALIASES) app.routeRegistry.alias(alias, target);
  for (const register of GROUPS) register(app);
}

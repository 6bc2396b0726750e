// The teams and their consultants as the reception desk and the temporary reception show them:
// a team picker, a name search and the avatar grid.
import { computed, reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import type { EndpointCaller } from '../../utils/api/client';
import { isSuccess, record, text } from '../../utils/api/reply';
import { picture } from '../../static/pictures';
import { getUserInfoByTeam, teamSelectList, type ConsultantEntry, type TeamEntry } from '../../utils/api/visit';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';

/** The default consultant picture. */
export const DEFAULT_AVATAR = picture('zhiyeguwen') ?? '';
export const NO_TEAM_TEXT = '请选择团队';
export const EMPTY_TEAM_TEXT = '暂无置业顾问';

/** Only `signState` exactly 0 is signed in on site. */
export const isSignedIn = (c: ConsultantEntry): boolean => c.signState === 0;

export function asList<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? data.map((entry) => record<T>(entry) as T) : [];
}

export interface TeamConsultantsDeps {
  platform: Pick<Platform, 'feedback'>;
  client: EndpointCaller;
  /** The temporary reception asks for the signed-in consultants only. */
  signedInOnly?: boolean;
  /** Called with the consultants of each successful load. */
  onLoaded?: (list: ConsultantEntry[]) => void;
  /** Shown while the teams load, where the screen says so. */
  teamsLoadingText?: string;
  /** What an empty grid says when the team truly has nobody to show. */
  emptyText?: string;
}

export function useTeamConsultants(deps: TeamConsultantsDeps) {
  const { platform, client } = deps;
  const state = reactive({
    teams: [] as TeamEntry[],
    teamIndex: 0,
    teamAbout: { teamName: '', teamId: '', userName: '' },
    personList: [] as ConsultantEntry[],
    /** The latest load of teams or consultants got no answer: an empty grid is then no empty team. */
    failed: false,
    teamPickerShown: false,
  });

  const teamLabel = computed(() => state.teamAbout.teamName || NO_TEAM_TEXT);
  const teamColumns = computed(() => state.teams.map((t) => ({ label: text(t.teamName), value: text(t.teamId) })));
  const grid = computed(() =>
    state.personList.map((c) => ({ userId: text(c.userId), userName: text(c.userName), avatar: text(c.wechatImgUrl) || DEFAULT_AVATAR, dimmed: !isSignedIn(c) })),
  );

  const emptyText = computed(() => (state.failed ? LOAD_FAILED_TEXT : deps.emptyText ?? EMPTY_TEAM_TEXT));

  function setTeam(team: TeamEntry | undefined): void {
    state.teamAbout = { teamName: text(team?.teamName), teamId: text(team?.teamId), userName: '' };
  }

  /** Loads the teams; the first becomes current and its consultants are loaded. */
  async function loadTeams(): Promise<void> {
    if (deps.teamsLoadingText) platform.feedback.showLoading(deps.teamsLoadingText);
    const reply = await teamSelectList(client);
    if (deps.teamsLoadingText) platform.feedback.hideLoading();
    state.failed = !isSuccess(reply);
    if (!isSuccess(reply)) {
      state.teams = [];
      return;
    }
    state.teams = asList<TeamEntry>(reply.data);
    if (state.teams.length === 0) return;
    state.teamIndex = 0;
    setTeam(state.teams[0]);
    if (state.teamAbout.teamId !== '') await loadConsultants();
  }

  async function loadConsultants(): Promise<void> {
    platform.feedback.showLoading('请求中');
    const params = { teamId: state.teamAbout.teamId, userName: state.teamAbout.userName, ...(deps.signedInOnly ? { signState: 0 as const } : {}) };
    const reply = await getUserInfoByTeam(client, params);
    platform.feedback.hideLoading();
    state.failed = !isSuccess(reply);
    if (isSuccess(reply)) {
      state.personList = asList<ConsultantEntry>(reply.data);
      deps.onLoaded?.(state.personList);
    } else {
      state.personList = [];
    }
  }

  function search(): Promise<void> {
    return loadConsultants();
  }

  function openTeamPicker(): void {
    state.teamPickerShown = true;
  }

  function closeTeamPicker(): void {
    state.teamPickerShown = false;
  }

  function pickTeam(teamId: unknown): Promise<void> {
    state.teamPickerShown = false;
    const index = state.teams.findIndex((t) => text(t.teamId) === text(teamId));
    if (index < 0) return Promise.resolve();
    state.teamIndex = index;
    setTeam(state.teams[index]);
    return loadConsultants();
  }

  return { state, teamLabel, teamColumns, grid, emptyText, loadTeams, loadConsultants, search, openTeamPicker, closeTeamPicker, pickTeam };
}

export type TeamConsultants = ReturnType<typeof useTeamConsultants>;

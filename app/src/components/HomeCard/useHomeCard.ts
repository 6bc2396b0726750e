// The summary card of the marketing home: one line of four cells per row, each cell the first
// field of its list that has a value.
import { computed } from 'vue';
import type { RouteUrl } from '../../app/pages';
import { usePlatform, type Platform } from '../../platform/ports';
import { formatPhone } from '../../utils/format';

export interface HomeCardProps {
  title: string;
  routePath: RouteUrl;
  records: ReadonlyArray<Record<string, unknown>>;
  /** Changes nothing shown; the home gives each card its own. */
  baseKey?: number;
  /** The card's list could not be loaded: its empty space says so instead of "暂无数据~". */
  failed?: boolean;
}

export interface HomeCardLine {
  name: string;
  phone: string;
  role: string;
  value: string;
}

// Only a text or a number is shown; a record or a list in its place counts as missing.
const filled = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';

function first(row: Record<string, unknown>, fields: readonly string[], fallback = ''): string {
  for (const field of fields) {
    const value = field === 'customerPhone' && filled(row[field]) ? formatPhone(row[field]) : row[field];
    if (filled(value)) return String(value);
  }
  return fallback;
}

export function homeCardLine(row: Record<string, unknown>): HomeCardLine {
  return {
    name: first(row, ['customerName', 'name']),
    phone: first(row, ['customerPhone', 'phone']),
    role: first(row, ['roleName', 'statusName']),
    value: first(row, ['agentName', 'statusValue'], '0'),
  };
}

export function useHomeCard(props: HomeCardProps, deps: { platform: Pick<Platform, 'navigation'> } = { platform: usePlatform() }) {
  const lines = computed(() => props.records.map(homeCardLine));

  function more(): void {
    deps.platform.navigation.navigateTo(props.routePath);
  }

  return { lines, more };
}

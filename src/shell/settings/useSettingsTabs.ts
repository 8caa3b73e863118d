import { computed, ref, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { i18n } from '../../core/i18n/i18n';
import { RouteName } from '../../services/routeNames';
import { SETTINGS_TAB_KEYS, type SettingsTab } from './settingsTabs';

/** The Settings tabs kept in step with the route's tab name. */
export function useSettingsTabs(tabName: Ref<string | undefined>) {
  const router = useRouter();
  const settingsTabs = computed<SettingsTab[]>(() =>
    SETTINGS_TAB_KEYS.map(([data, key]) => ({ text: i18n.global.t(key), data, disabled: false })),
  );
  const find = (name: string | undefined) => SETTINGS_TAB_KEYS.find(([data]) => data === name)?.[0];
  const selectedName = ref(find(tabName.value) ?? 'general');
  const selectedTab = computed(() => settingsTabs.value.find((tab) => tab.data === selectedName.value));
  const selectedTabId = computed(() => settingsTabs.value.findIndex((tab) => tab.data === selectedName.value));

  // A tab change replaces the history entry: going back leaves Settings instead of stepping through its tabs.
  const showInRoute = (name: string) => void router.replace({ name: RouteName.Settings, params: { tabName: name } });
  if (!find(tabName.value)) showInRoute('general');

  function onTabChange(tab: Pick<SettingsTab, 'data'>): void {
    if (tab.data === selectedName.value || !find(tab.data)) return;
    selectedName.value = tab.data;
    showInRoute(tab.data);
  }

  // A link to another tab while Settings is open (an appmark, an address) shows that tab.
  watch(tabName, (name) => {
    selectedName.value = find(name) ?? 'general';
    if (!find(name)) showInRoute('general');
  });

  const backToDashboard = () => void router.push({ name: RouteName.Dashboard });

  return { settingsTabs, selectedTab, selectedTabId, onTabChange, backToDashboard };
}

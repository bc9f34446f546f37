// The home screen's sections: each filled by its own request, all sent again on every showing
// and pull-down; the pop-up adverts only when the screen loads. The banner and the pop-up start
// from the answers the page carries for those requests, as the server drew them.
import type { Advert, Goods, NavEntry, Project } from '@tankora/protocol';
import { ref, type Ref } from 'vue';
import { api, launchAnswerOf } from '@/backend/api';
import { platform } from '@/platform';
import { usePullDownStop } from '@/shell/lifecycle';
import { debugLog } from '@/shell/log';
import { read, set } from '@/shell/store';
import { useTimeouts } from './useTimeouts';

const SOURCE = 'pages/homeScreen/homeScreen';
/** ms the sections under the banner wait for the slowest of their first answers */
const SECTIONS_WAIT = 1500;
/** the pages of packages the sections ask for */
const LABEL_PAGE = { pageNum: 1, pageSize: 2 };
const PACKAGE_PAGE = { pageNum: 1, pageSize: 100 };

const rowsOf = <T>(list: T[] | { records?: T[] } | null | undefined): T[] | undefined =>
  Array.isArray(list) ? list : Array.isArray(list?.records) ? list.records : undefined;

export function useHomeSections() {
  const stopPullDown = usePullDownStop();
  const held = {
    banner: rowsOf(launchAnswerOf('getAdList', { position: 'HOME_BANNER' })),
    vice: rowsOf(launchAnswerOf('getAdList', { position: 'HOME_VICE_BANNER' })),
    footer: rowsOf(launchAnswerOf('getAdList', { position: 'FOOTER_AD' })),
    nav: rowsOf(launchAnswerOf('getNavList')),
    labels: rowsOf(launchAnswerOf('getLableList', LABEL_PAGE)),
    projects: rowsOf(launchAnswerOf('getProjectList', PACKAGE_PAGE)),
    goods: rowsOf(launchAnswerOf('getRecommendGoodsList')),
    popup: launchAnswerOf('getAdList', { position: 'HOME_POPUP' }),
  };
  const bannerList = ref<Advert[]>(held.banner ?? []);
  const adList = ref<Advert[]>(held.vice ?? []);
  const subAdList = ref<Advert[]>(held.footer ?? []);
  const popList = ref<Advert[]>(held.popup?.records ?? []);
  const adShow = ref((held.popup?.total ?? 0) > 0);
  const navList = ref<NavEntry[]>(held.nav ?? []);
  const labelList = ref<Project[]>(held.labels ?? []);
  const projectList = ref<Project[]>(held.projects ?? []);
  const goodsList = ref<Goods[]>(held.goods ?? []);
  /**
   * The sections under the banner are drawn once each has its first answer, so that none moves
   * as one above it fills in (or after a wait, so that one slow answer does not hide them all);
   * later showings keep them drawn. Not drawn by the server: their pictures would share the
   * first moments with the banner's and the pop-up's.
   */
  const sectionsDrawn = ref(false);
  const later = useTimeouts();
  const drawSections = () => void (sectionsDrawn.value = true);

  /** a failed request keeps what its section showed */
  function fill<T>(target: Ref<T[]>, request: Promise<T[] | null | undefined>): Promise<void> {
    return request.then(
      (rows) => void (target.value = Array.isArray(rows) ? rows : []),
      (err) => debugLog(SOURCE, err),
    );
  }

  function queryData() {
    void fill(
      bannerList,
      api.getAdList({ position: 'HOME_BANNER' }).then((p) => p?.records),
    );
    const sections = [
      fill(
        adList,
        api.getAdList({ position: 'HOME_VICE_BANNER' }).then((p) => p?.records),
      ),
      fill(
        subAdList,
        api.getAdList({ position: 'FOOTER_AD' }).then((p) => p?.records),
      ),
      fill(navList, api.getNavList()),
      fill(
        labelList,
        api.getLableList(LABEL_PAGE).then((p) => p?.records),
      ),
      fill(
        projectList,
        api.getProjectList(PACKAGE_PAGE).then((p) => p?.records),
      ).finally(stopPullDown),
    ];
    void fill(goodsList, api.getRecommendGoodsList());
    if (sectionsDrawn.value) return;
    void Promise.all(sections).then(drawSections);
    later(SECTIONS_WAIT, drawSections);
  }

  async function loadPopup() {
    try {
      const res = await api.getAdList({ position: 'HOME_POPUP' });
      popList.value = res?.records ?? [];
      adShow.value = (res?.total ?? 0) > 0;
    } catch (err) {
      debugLog(SOURCE, err);
    }
  }

  /** the notification prompt, once per installation and only on Android */
  function notifyOnce() {
    if (platform.osName() !== 'android' || read('notify')) return;
    platform.requestNotificationPermission().catch((err) => debugLog(SOURCE, err));
    set('notify', true);
  }

  return {
    bannerList,
    adList,
    subAdList,
    popList,
    adShow,
    navList,
    labelList,
    projectList,
    goodsList,
    sectionsDrawn,
    queryData,
    loadPopup,
    notifyOnce,
  };
}

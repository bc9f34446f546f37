// The fuel card an order is for: the user's cards, loaded once, the first one
// chosen, and the card selection page.
import type { OilCard } from '@tankora/protocol';
import { ref, watch, type Ref } from 'vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { hasId, sameId, type Picked } from '@/lib/project';

export interface CardHolderOptions {
  /** the field that holds the order's card, when the page's hand-back writes straight into it */
  cardData?: Ref<Picked<OilCard>>;
}

export function useCardHolder({ cardData = ref({}) }: CardHolderOptions = {}) {
  const cardList = ref<OilCard[]>([]);

  async function load() {
    try {
      const page = await api.getOilCardList();
      cardList.value = page?.records ?? [];
      if (cardList.value.length && !hasId(cardData.value)) cardData.value = cardList.value[0];
    } catch {
      // the client has told the user; the empty-card area stays
    }
  }

  // a card added on the selection page and handed back is not yet in the list
  watch(cardData, (card) => {
    if (hasId(card) && !cardList.value.some((c) => sameId(c, card))) void load();
  });

  function selectCard() {
    navigate(routes.oilCardSelect, 'navigateTo');
  }

  void load();

  return { cardList, cardData, selectCard };
}

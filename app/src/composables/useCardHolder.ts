// The fuel card an order is for: the user's cards, loaded once, the first one
// chosen, and the card selection page.
import { ref, watch, type Ref } from 'vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { hasId, sameId, type CardLike } from '@/lib/project';

export interface CardHolderOptions {
  /** the field that holds the order's card, when the page's hand-back writes straight into it */
  cardData?: Ref<CardLike>;
}

export function useCardHolder({ cardData = ref({}) }: CardHolderOptions = {}) {
  const cardList = ref<CardLike[]>([]);

  async function load() {
    try {
      const page = await api.getOilCardList();
      cardList.value = page?.records ?? [];
      if (cardList.value.length && !hasId(cardData.value)) cardData.value = cardList.value[0];
    } catch {
      // the client has told the user; the empty-card area stays
    }
  }

  function setCardData(card?: CardLike) {
    cardData.value = card ?? {};
  }

  // a card added on the selection page and handed back is not yet in the list
  watch(cardData, (card) => {
    if (hasId(card) && !cardList.value.some((c) => sameId(c.id, card.id))) void load();
  });

  function selectCard() {
    navigate('pages/oilCardSelect/oilCardSelect', 'navigateTo');
  }

  void load();

  return { cardList, cardData, setCardData, selectCard };
}

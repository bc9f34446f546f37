// The month-by-month plan of a package, shown in a pop-up once it has arrived.
import { ref } from 'vue';
import type { PlanPreviewEntry, Project } from '@tankora/protocol';
import { api } from '@/backend/api';
import { hasId, type Picked } from '@/lib/project';

export function usePlanPreview() {
  const show = ref(false);
  const planList = ref<PlanPreviewEntry[]>([]);

  async function openPlan(amount: number, project: Picked<Project>) {
    try {
      planList.value = (await api.getPlanList({ amount, projectId: hasId(project) ? project.id : '' })) ?? [];
      show.value = true;
    } catch {
      // the client has told the user; the pop-up stays closed
    }
  }

  return { show, planList, openPlan };
}

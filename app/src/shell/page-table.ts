// Every page's loader with the files it needs: a table of a few KB that the first screen does
// without (page-modules.ts fetches it).
import type { Component } from 'vue';

export const pageTable = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

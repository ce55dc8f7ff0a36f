import { useEffect } from 'react';

import { useModel } from '../shell/model';
import { currentLang, type Lang } from '../shell/language';
import { lotsApi, type LotsApi } from './api';

// The service's categories, cached per interface language for the life of the
// process; sections are derived from them, never fetched.

export type Category = { id: string; name: string; section_slug: string; section: string };
export type Section = { slug: string; name: string };

/**
 * One shared array, so repeated reads before loading return the same reference instead of a new
 * empty list each time. It must never be mutated.
 */
const NONE: Category[] = [];

export type CategoryCache = {
  load(): Promise<void>;
  list(lang?: Lang): Category[];
  subscribe(listener: () => void): () => void;
};

const named = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

// A blank name or section would be a chip with no label, which a screen reader speaks as a bare button.
function isCategory(value: unknown): value is Category {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return typeof c.id === 'string' && c.id !== '' && named(c.name) && typeof c.section_slug === 'string' && named(c.section);
}

/** One cache: at most one request in flight per language; a failure caches nothing. */
export function createCategoryCache(
  categories: LotsApi['categories'],
  langOf: () => Lang = currentLang,
): CategoryCache {
  const lists = new Map<Lang, Category[]>();
  const inflight = new Map<Lang, Promise<void>>();
  const listeners = new Set<() => void>();
  return {
    load() {
      const lang = langOf();
      if (lists.has(lang)) return Promise.resolve();
      const running = inflight.get(lang);
      if (running) return running;
      const request = categories()
        .then((answer) => {
          const listed = (answer as { items?: unknown } | null)?.items;
          // An answer with no list is a failed load, not an empty list kept for the whole run.
          if (!Array.isArray(listed)) return;
          lists.set(lang, listed.filter(isCategory));
          listeners.forEach((listener) => listener());
        })
        .catch(() => undefined)
        .finally(() => inflight.delete(lang));
      inflight.set(lang, request);
      return request;
    },
    list: (lang = langOf()) => lists.get(lang) ?? NONE,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const shared = createCategoryCache(lotsApi.categories);

export const loadCategories = (): Promise<void> => shared.load();

/** The categories of the interface language; the shared empty list until they arrive. */
export function useCategories(cache: CategoryCache = shared): Category[] {
  const lang = currentLang();
  const list = useModel({ subscribe: cache.subscribe, getState: () => cache.list(lang) });
  useEffect(() => {
    void cache.load();
  }, [cache, lang]);
  return list;
}

/**
 * Gives undefined for an unknown id and also while the list has not loaded yet.
 */
export function categoryById(id: string | null | undefined, cache: CategoryCache = shared): Category | undefined {
  if (!id) return undefined;
  return cache.list().find((category) => category.id === id);
}

export function categoryIds(cache: CategoryCache = shared): Set<string> {
  return new Set(cache.list().map((category) => category.id));
}

/** Each section once, in the order it first appears, named by its first category. */
export function sectionsOf(categories: readonly Category[]): Section[] {
  // A Map keeps insertion order: slugs a, b, a yield sections a, b, with a named by its first
  // entry.
  const seen = new Map<string, Section>();
  for (const category of categories) {
    if (!seen.has(category.section_slug)) seen.set(category.section_slug, { slug: category.section_slug, name: category.section });
  }
  return [...seen.values()];
}

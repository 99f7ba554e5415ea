import { createContext, useContext } from 'react';

/** A drawn view that can tell where it lies inside another. */
export interface Measurable {
  measureLayout(
    relativeTo: never,
    onSuccess: (left: number, top: number, width: number, height: number) => void,
    onFail?: () => void,
  ): void;
}

/** Asks the sheet around a view to scroll the least that shows it whole. */
export type ShowInSheet = (view: Measurable | null) => void;

const nothing: ShowInSheet = () => {};

/** The nearest open sheet's scroller; none outside a scrolling sheet. */
export const SheetScrollContext = createContext<ShowInSheet>(nothing);

/** Scrolls the sheet around the view the least that shows it whole. */
export function useBringIntoView(): ShowInSheet {
  return useContext(SheetScrollContext);
}

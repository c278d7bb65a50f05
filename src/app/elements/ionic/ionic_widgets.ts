/*
 * Wraps Ionic's scrolling content and pull-to-refresh elements as React components. Each wrapper
 * joins a tag, its element class and its define function, and the imported set-up is evaluated
 * before any of them is made. The refresher is the one wrapper here that passes a custom event on
 * to React.
 */
import type { Components, IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import './ionic_setup.ts';

// Each widget from its own custom-element module: the package's one entry point pulls in
// every widget it has, and the app draws only these.

export const IonContent = createComponent<IonContentElement, NonNullable<unknown>, Components.IonContent>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: {},
  defineCustomElement: defineContent,
});

/**
 * Maps the React prop to the element's event. EventName carries the event's type along with its
 * name, so a handler given as onIonRefresh is checked against the refresher's own detail.
 */
type IonRefresherEvents = {
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
};

/**
 * The events entry is cast because a plain string literal does not carry the event type that
 * EventName adds; without the mapping, onIonRefresh would not be tied to ionRefresh.
 */
export const IonRefresher = createComponent<IonRefresherElement, IonRefresherEvents, Components.IonRefresher>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' } as IonRefresherEvents,
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = createComponent<
  IonRefresherContentElement,
  NonNullable<unknown>,
  Components.IonRefresherContent
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/*
 * Wraps Ionic's sliding row elements as React components. Each createComponent call ties a tag
 * name to its element class and to the function that defines the tag, and the props are typed by
 * Ionic's own Components interfaces. The imported set-up is evaluated before these calls, so Ionic
 * is already initialised when the wrappers are made. The exports share no state here; a screen
 * nests them itself.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineItem, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineItemOption,
  IonItemOption as IonItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import {
  defineCustomElement as defineItemOptions,
  IonItemOptions as IonItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineItemSliding,
  IonItemSliding as IonItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import './ionic_setup.ts';

// Rows with a swipe action pane, each widget from its own custom-element module as in
// ionic_widgets.ts; kept apart so that only the screens with such rows load them.

export type IonItemSlidingRef = HTMLIonItemSlidingElement;

/**
 * The empty events map means that no custom event of the element becomes a typed React prop. A
 * screen that needs one has to listen through a ref, or the event must be added to this map.
 */
export const IonItemSliding = createComponent<IonItemSlidingElement, NonNullable<unknown>, Components.IonItemSliding>({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: {},
  defineCustomElement: defineItemSliding,
});

export const IonItem = createComponent<IonItemElement, NonNullable<unknown>, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

/**
 * Holds the options of one side of a row; the buttons themselves are IonItemOption elements placed
 * inside it.
 */
export const IonItemOptions = createComponent<IonItemOptionsElement, NonNullable<unknown>, Components.IonItemOptions>({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOptions,
});

export const IonItemOption = createComponent<IonItemOptionElement, NonNullable<unknown>, Components.IonItemOption>({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
});

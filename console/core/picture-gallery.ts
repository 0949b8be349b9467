/*
 * Renders picture links as captioned thumbnails for a page's template, or a plain note when the
 * list is empty.
 */
import { html, type TemplateResult } from 'lit-html';
import type { ApplicationPictureLink } from '../../protocol/console/applications.js';
import './picture-gallery.css';

/**
 * `noopener` keeps the opened tab from reaching this console through `window.opener`. The label
 * serves as both caption and alternative text.
 */
const pictureTile = (picture: ApplicationPictureLink) =>
  html`<figure class="picture-tile">
    <a href=${picture.url} target="_blank" rel="noopener"><img src=${picture.thumbUrl} alt=${picture.label} width="160" /></a>
    <figcaption>${picture.label}</figcaption>
  </figure>`;

/** Pictures as thumbnails, each opening the full picture; `empty` when there are none. */
export function pictureGallery(pictures: readonly ApplicationPictureLink[], empty: string): TemplateResult {
  return pictures.length === 0 ? html`<p class="page-note">${empty}</p>` : html`<div class="picture-gallery">${pictures.map(pictureTile)}</div>`;
}

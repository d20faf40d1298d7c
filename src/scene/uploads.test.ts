/*
 * Checks the texture search on a small nested scene in which textures are shared between
 * materials, so both the order and the removal of repeats show.
 */
import {
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Sprite,
  SpriteMaterial,
  Texture,
} from 'three';
import { describe, expect, it } from 'vitest';
import { materialTextures } from './uploads';

describe('materialTextures', () => {
  it('finds every map of plain, multi-material and sprite objects once, and nothing in untextured ones', () => {
    const [a, b, c] = [new Texture(), new Texture(), new Texture()];
    const root = new Group();
    const box = new BoxGeometry();
    root.add(new Mesh(box, new MeshStandardMaterial({ map: a, normalMap: b })));
    const nested = new Group();
    nested.add(new Mesh(box, [new MeshBasicMaterial({ map: a }), new MeshBasicMaterial({ alphaMap: c })]));
    nested.add(new Sprite(new SpriteMaterial({ map: c })));
    nested.add(new Mesh(box, new MeshBasicMaterial()));
    root.add(nested);
    // The first mesh yields a and b, the material array repeats a and adds c, and the sprite's c
    // is already known.
    expect(materialTextures(root)).toEqual([a, b, c]);
    expect(materialTextures(new Group())).toEqual([]);
  });
});

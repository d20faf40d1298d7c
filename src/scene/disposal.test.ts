/*
 * Checks which three.js resources disposeGroupContents releases, by counting the dispose events
 * each one dispatches. A fixture builds a group mixing shared, flagged, sprite and instanced
 * objects, and returns handles to their resources so the counts can still be read once the group
 * is empty. Each disposal run needs its own fixture, because the call strips the group it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxGeometry,
  Group,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Sprite,
  SpriteMaterial,
  Texture,
} from 'three';
import type { EventDispatcher } from 'three';
import { disposeGroupContents } from './disposal';

/**
 * Tags the resource itself and returns the same object, so meshes holding it and the assertions
 * see one counter. Every dispose() dispatches an event, so a double free reads 2 rather than
 * passing unnoticed.
 */
function counted<T extends EventDispatcher<{ dispose: object }>>(resource: T): T & { freed: number } {
  const tracked = resource as T & { freed: number };
  tracked.freed = 0;
  resource.addEventListener('dispose', () => {
    tracked.freed += 1;
  });
  return tracked;
}

describe('disposeGroupContents', () => {
  function fixture() {
    const group = new Group();
    const sharedBox = counted(new BoxGeometry());
    const ownMap = counted(new Texture());
    const setBump = counted(new Texture());
    const wall = counted(new MeshStandardMaterial({ map: ownMap, bumpMap: setBump }));
    const nested = new Group();
    // Two meshes share one geometry and one material a level below the group: freeing per mesh
    // would count 2, and not descending would count 0.
    nested.add(new Mesh(sharedBox, wall), new Mesh(sharedBox, wall));
    group.add(nested);

    const flowGeometry = counted(new BoxGeometry());
    const overlay = new Mesh(flowGeometry, counted(new MeshBasicMaterial()));
    // The flag covers the geometry only; this mesh's material is still expected to be freed.
    overlay.userData.sharedGeometry = true;
    group.add(overlay);

    const labelMap = counted(new Texture());
    const labelMaterial = counted(new SpriteMaterial({ map: labelMap }));
    const label = new Sprite(labelMaterial);
    label.userData.sharedMaterial = true;
    const spriteMaterial = counted(new SpriteMaterial());
    // three.js gives all sprites one common geometry, so a throwaway sprite is enough to reach it,
    // and disposing it would affect sprites outside the group.
    const spriteGeometry = counted(new Sprite(spriteMaterial).geometry);
    const sprite = new Sprite(spriteMaterial);
    group.add(label, sprite);

    const instanced = counted(
      new InstancedMesh(new BoxGeometry(), [new MeshBasicMaterial(), new MeshBasicMaterial()], 3),
    );
    group.add(instanced);
    // The counters attach to the materials already in the mesh's array, which covers the
    // multi-material case.
    const listMaterials = (instanced.material as MeshBasicMaterial[]).map(counted);
    return {
      group,
      sharedBox,
      ownMap,
      setBump,
      wall,
      flowGeometry,
      overlay,
      labelMap,
      labelMaterial,
      spriteMaterial,
      spriteGeometry,
      instanced,
      listMaterials,
    };
  }

  it('empties the group and frees shared geometries and materials exactly once, skipping flagged ones', () => {
    const f = fixture();
    disposeGroupContents(f.group);
    expect(f.group.children).toHaveLength(0);
    expect(f.sharedBox.freed).toBe(1);
    expect(f.wall.freed).toBe(1);
    expect(f.flowGeometry.freed).toBe(0);
    expect((f.overlay.material as MeshBasicMaterial & { freed: number }).freed).toBe(1);
    expect(f.labelMaterial.freed).toBe(0);
    expect(f.spriteMaterial.freed).toBe(1);
    expect(f.spriteGeometry.freed).toBe(0);
    expect(f.listMaterials.map((m) => m.freed)).toEqual([1, 1]);
    // Instance matrices are the mesh's own buffers.
    expect(f.instanced.freed).toBe(1);
  });

  it('keeps textures by default; when asked frees colour, emissive and alpha maps only, never the set’s bump maps', () => {
    const kept = fixture();
    disposeGroupContents(kept.group);
    expect(kept.ownMap.freed).toBe(0);

    const freed = fixture();
    disposeGroupContents(freed.group, false);
    expect(freed.ownMap.freed).toBe(1);
    expect(freed.setBump.freed).toBe(0);
    // A shared label material keeps its texture: the label cache owns both.
    expect(freed.labelMap.freed).toBe(0);
  });
});

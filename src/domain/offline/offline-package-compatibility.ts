import type { OfflinePackage } from './offline-package';

/** Whether a BASE and an UPDATE can be served together, and why not. */
export class OfflinePackageCompatibility {
  constructor(
    readonly compatible: boolean,
    readonly reason: string | null = null,
  ) {
    Object.freeze(this);
  }

  static evaluate(base: OfflinePackage, update: OfflinePackage): OfflinePackageCompatibility {
    if (base.type !== 'base') return incompatible('El paquete BASE no tiene tipo BASE.');
    if (update.type !== 'update') return incompatible('El paquete UPDATE no tiene tipo UPDATE.');
    const baseRoot = base.manifest.rootMajor;
    const updateRoot = update.manifest.rootMajor;
    if (baseRoot !== null && updateRoot !== null && baseRoot !== updateRoot) {
      return incompatible('BASE y UPDATE pertenecen a majors ROOT distintos.');
    }
    // The distribution pairs releases exactly: "min" is compared for equality, not as an order.
    const required = update.manifest.baseVersionMin;
    if (required === null || required === base.version)
      return new OfflinePackageCompatibility(true);
    return incompatible(
      `El UPDATE requiere BASE ${required}, pero está instalada ${base.version}.`,
    );
  }

  toString(): string {
    return this.compatible ? 'compatible' : `incompatible: ${this.reason}`;
  }
}

function incompatible(reason: string): OfflinePackageCompatibility {
  return new OfflinePackageCompatibility(false, reason);
}

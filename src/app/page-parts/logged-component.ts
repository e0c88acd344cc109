import { Directive, inject } from '@angular/core';
import { LoggerSrv } from '../core/logger-srv';
import { Logger } from '../core/logger';

/** A class that names itself with a constant, because minification renames classes. */
interface NamedClass {
  readonly className?: string;
  readonly name: string;
}

/** The name a class declares in its own `static readonly className`. */
export function classNameOf(instance: object): string {
  const type = instance.constructor as NamedClass;
  // Only the class's own constant: an inherited one would name a base class.
  return Object.prototype.hasOwnProperty.call(type, 'className') && type.className
    ? type.className
    : type.name;
}

/**
 * The root of every page and page piece: a logger under the concrete class's name.
 * Each concrete class declares `static readonly className = 'ItsName'`.
 */
@Directive()
export abstract class LoggedComponent {
  protected readonly className: string = classNameOf(this);
  protected readonly log: Logger = inject(LoggerSrv).get(this.className);
}

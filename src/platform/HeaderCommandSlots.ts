import type { CommandLocation } from './ScreenLayout';

export interface CommandMappingSettings {
  defaults: { showIcon: boolean; location: string };
  commands: Array<{ id: string; location: string; showIcon?: boolean }>;
}

export interface HeaderCommandSlot {
  location: CommandLocation;
  showIcon: boolean;
  /** Position among the commands of the same location. */
  order: number;
}

const SLOT_NUMBERS = [1, 2, 3, 4, 5];

/** Where each of the header's named slots is and how its commands are drawn. */
export class HeaderCommandSlots {
  private readonly settings: CommandMappingSettings;

  constructor(settings?: CommandMappingSettings) {
    this.settings = settings ?? HeaderCommandSlots.defaultSettings();
  }

  /** The ten slots, five left of the title and five right of it. */
  static defaultSettings(): CommandMappingSettings {
    return {
      defaults: { showIcon: true, location: 'before' },
      commands: [
        ...SLOT_NUMBERS.map((n) => ({ id: `beforeCommand${n}`, location: 'before' })),
        ...SLOT_NUMBERS.map((n) => ({ id: `afterCommand${n}`, location: 'after' })),
      ],
    };
  }

  /** An id the mapping does not list takes the defaults and comes after the listed ones. */
  slot(id: string): HeaderCommandSlot {
    const { defaults, commands } = this.settings;
    const index = commands.findIndex((command) => command.id === id);
    const command = commands[index];
    return {
      location: HeaderCommandSlots.location(command?.location ?? defaults.location),
      showIcon: command?.showIcon ?? defaults.showIcon ?? true,
      order: index < 0 ? commands.length : index,
    };
  }

  private static location(value: string): CommandLocation {
    return value === 'after' ? 'after' : 'before';
  }
}

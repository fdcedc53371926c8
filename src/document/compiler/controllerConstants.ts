// Fixed numbers and names of the controller configuration, shared by the
// compiler and the editor views that show what a save will send.

/** Port name in a way's argument keys when the bound device or its first port has none. */
export const DEFAULT_PORT_NAME = 'p1'
/** The "<portName>-res" argument of a way whose binding has no resValue. */
export const DEFAULT_RES_VALUE = 1
/** ownStage / othStage of the links that checkpoints add between blocks. */
export const CHECKPOINT_LINK_STAGE = 100
/** Time-entry types of the checkpoint compile. */
export const TIME_ENTRY_PROGRAM = 6
export const TIME_ENTRY_BLOCK = 7
export const TIME_ENTRY_INTERFACE_BLOCK = 8
export const TIME_ENTRY_EMPTY = 100
/** basicType of interface blocks (1 game, 2 function, 3 interface, 4 instruction). */
export const INTERFACE_BASIC_TYPE = 3
/** Id of the first driver block object of a compile. */
export const DRIVER_BLOCK_ID_BASE = 100000
/** addr of the shared relay board item in a side's board list. */
export const SHARED_RELAY_BOARD_ADDR = 100
/** Theme of the field-control configurations; the save passes it. */
export const DEFAULT_PROJECT_THEME = 1
/** Logic name of the catalogue core board offered for a new mainboard. */
export const DEFAULT_CORE_BOARD_LOGIC_NAME = 'typeM5'

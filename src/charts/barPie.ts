// Parts for the statistics panel: columns and rings.
import { init, use } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartKit } from './kit';

// Runs when the module loads, and so before any `init`: the core build of ECharts can draw only
// with parts and a renderer that were registered.
use([BarChart, PieChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

/**
 * Has no `initAside`, which `ChartKit` leaves optional, so a caller must check for it before use.
 */
export const kit: ChartKit = {
  init: (el) => init(el, undefined, { renderer: 'canvas' }),
};

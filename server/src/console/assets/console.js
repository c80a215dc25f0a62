// The console's little script: a progress note on slow forms and links, a question before
// destructive buttons. Pages work without it.
(function () {
  'use strict';

  function showProgress() {
    const note = document.getElementById('progress');
    if (note) note.hidden = false;
  }

  document.addEventListener('submit', function (event) {
    const form = event.target;
    const button = event.submitter;
    const question =
      (button && button.getAttribute('data-confirm')) || form.getAttribute('data-confirm');
    if (question && !window.confirm(question)) {
      event.preventDefault();
      return;
    }
    if (form.hasAttribute('data-progress') || (button && button.hasAttribute('data-progress'))) {
      showProgress();
      // One press is enough: a second would send the form twice. Disabled after the form has
      // been read, so the pressed button's value still goes with it.
      window.setTimeout(function () {
        Array.prototype.forEach.call(form.querySelectorAll('button'), function (b) {
          b.disabled = true;
        });
      }, 0);
    }
  });

  document.addEventListener('click', function (event) {
    const link = event.target.closest && event.target.closest('a[data-progress]');
    if (link) showProgress();
  });

  // Charts of the sell-out page, from the figures the page carries in a JSON block.
  function drawSalesCharts() {
    const block = document.getElementById('sales-charts');
    if (!block || !window.Chart) return;
    const data = JSON.parse(block.textContent);
    const style = getComputedStyle(document.documentElement);
    const unitsColour = style.getPropertyValue('--bar').trim();
    const valueColour = style.getPropertyValue('--filled').trim();
    const money = new Intl.NumberFormat('en-HK', {
      style: 'currency',
      currency: 'HKD',
      maximumFractionDigits: 0,
    });
    const common = { responsive: true, maintainAspectRatio: false, animation: false };

    new window.Chart(document.getElementById('chart-over-time'), {
      type: 'line',
      data: {
        labels: data.overTime.labels,
        datasets: [
          {
            label: '件數',
            data: data.overTime.units,
            borderColor: unitsColour,
            backgroundColor: unitsColour,
            yAxisID: 'units',
          },
          {
            label: '金額 (HKD)',
            data: data.overTime.values,
            borderColor: valueColour,
            backgroundColor: valueColour,
            yAxisID: 'value',
          },
        ],
      },
      options: Object.assign({}, common, {
        interaction: { mode: 'index', intersect: false },
        scales: {
          units: {
            type: 'linear',
            position: 'left',
            beginAtZero: true,
            title: { display: true, text: '件數' },
          },
          value: {
            type: 'linear',
            position: 'right',
            beginAtZero: true,
            grid: { drawOnChartArea: false },
            ticks: { callback: (value) => money.format(value) },
            title: { display: true, text: '金額 (HKD)' },
          },
        },
      }),
    });

    [
      ['chart-stores', data.stores],
      ['chart-models', data.models],
    ].forEach(function (entry) {
      new window.Chart(document.getElementById(entry[0]), {
        type: 'bar',
        data: {
          labels: entry[1].labels,
          datasets: [{ label: '金額 (HKD)', data: entry[1].values, backgroundColor: unitsColour }],
        },
        options: Object.assign({}, common, {
          indexAxis: 'y',
          plugins: { legend: { display: false } },
          scales: { x: { beginAtZero: true, ticks: { callback: (value) => money.format(value) } } },
        }),
      });
    });
  }

  // Deferred scripts have all run by now, the chart library among them.
  document.addEventListener('DOMContentLoaded', drawSalesCharts);

  // The back button may show a page with its note still up.
  window.addEventListener('pageshow', function () {
    const note = document.getElementById('progress');
    if (note) note.hidden = true;
    Array.prototype.forEach.call(document.querySelectorAll('button:disabled'), function (b) {
      b.disabled = false;
    });
  });
})();
